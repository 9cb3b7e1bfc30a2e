/** What a scope needs of the bloc it owns. */
export interface ScopedBloc {
  readonly isClosed: boolean;
  close(): void;
}

/**
 * The scope of one page: it makes the page's bloc on first use and closes it when the page ends. The
 * shell ends it as it replaces the page, so the bloc takes no further event. A page whose scope has
 * ended only ever gets a closed bloc: whatever it still sends is dropped.
 */
export class PageScope<B extends ScopedBloc> {
  private made: B | undefined;
  private ended = false;

  get isEnded(): boolean {
    return this.ended;
  }

  /** The page's bloc: made by `create` the first time, the same one after. */
  bloc(create: () => B): B {
    if (this.made === undefined) {
      this.made = create();
      if (this.ended) this.made.close();
    }
    return this.made;
  }

  end(): void {
    this.ended = true;
    this.made?.close();
  }
}
