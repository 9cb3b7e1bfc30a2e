// The state-machine pattern: events queued and handled strictly one at a time, at most one
// state per event, equal states dropped, observers get the current state at once.

export interface BlocState {
  /** Values compared for equality; the class is compared too. */
  props(): readonly unknown[];
}

export function statesEqual(a: BlocState, b: BlocState): boolean {
  if (a.constructor !== b.constructor) return false;
  const pa = a.props();
  const pb = b.props();
  if (pa.length !== pb.length) return false;
  for (let i = 0; i < pa.length; i++) if (!Object.is(pa[i], pb[i])) return false;
  return true;
}

/**
 * A state reaction: runs once for each state delivered from now on, not for the state the bloc
 * holds when the listening starts. Returns the removal.
 */
export function listen<S extends BlocState>(
  bloc: Pick<Bloc<never, S>, 'subscribe'>,
  react: (state: S) => void,
): () => void {
  let current = true;
  return bloc.subscribe((state) => {
    if (current) {
      current = false;
      return;
    }
    react(state);
  });
}

/** How the handling of one event ended: the one channel a page learns an event's end from. */
export type Settled<S> =
  /** A new state was delivered (the page's state reaction has run for it). */
  | { readonly kind: 'state'; readonly state: S }
  /** Handled without a new state: none emitted, or one equal to the current. */
  | { readonly kind: 'unchanged' }
  /** The handling failed (a request without an answer, a thrown error) and went to the error hook. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** Never handled: the machine was closed first. */
  | { readonly kind: 'dropped' };

const DROPPED = { kind: 'dropped' } as const;
const UNCHANGED = { kind: 'unchanged' } as const;

export abstract class Bloc<E, S extends BlocState> {
  private current: S;
  private readonly observers = new Set<(state: S) => void>();
  private readonly queue: { event: E; settled: (outcome: Settled<S>) => void }[] = [];
  private running = false;
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Queues the event and returns at once. The promise settles with the outcome when the event's
   * handling has ended, or as dropped when `close` comes first.
   */
  add(event: E): Promise<Settled<S>> {
    if (this.closed) return Promise.resolve(DROPPED);
    return new Promise((settled) => {
      this.queue.push({ event, settled });
      if (!this.running) void this.drain();
    });
  }

  subscribe(observer: (state: S) => void): () => void {
    this.observers.add(observer);
    observer(this.current);
    return () => {
      this.observers.delete(observer);
    };
  }

  close(): void {
    this.closed = true;
    for (const queued of this.queue.splice(0)) queued.settled(DROPPED);
    this.observers.clear();
  }

  protected abstract handle(event: E, emit: (state: S) => void): Promise<void>;

  /** The error hook: a failed handling ends without a state and the queue goes on. */
  protected onError(_error: unknown): void {}

  /** Returns whether the state was new. */
  private emit(state: S): boolean {
    if (statesEqual(state, this.current)) return false;
    this.current = state;
    if (this.closed) return true;
    for (const observer of [...this.observers]) observer(state);
    return true;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const { event, settled } = this.queue.shift() as (typeof this.queue)[number];
        let emitted = false;
        let outcome: Settled<S> = UNCHANGED;
        try {
          await this.handle(event, (state) => {
            if (emitted) return;
            emitted = true;
            if (this.emit(state)) outcome = { kind: 'state', state };
          });
        } catch (error) {
          this.onError(error);
          outcome = { kind: 'failed', error };
        } finally {
          settled(outcome);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
