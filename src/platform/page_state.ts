import { useEffect, useState } from 'react';
import { errorLog } from './log';

/** What a screen's state object does over the screen's life. */
export interface PageLifecycle {
  /** Started when the screen is first shown, not waited for. */
  init(): Promise<void>;
  /** The screen has gone. */
  dispose(): void;
}

/**
 * One state object's life: started the first time its screen is shown, ended once the screen has
 * gone. A development remount (its effects run, undone and run again at once) neither starts it
 * again nor ends it.
 */
class PageLife<S extends PageLifecycle> {
  private started = false;
  private shownAt = 0;

  constructor(readonly state: S) {}

  /** The screen is shown; the returned function says it went. */
  shown(): () => void {
    const showing = ++this.shownAt;
    if (!this.started) {
      this.started = true;
      this.state.init().catch(errorLog);
    }
    return () => {
      // Ended a moment later, unless shown again meanwhile, as a development remount does at once.
      queueMicrotask(() => {
        if (this.shownAt === showing) this.state.dispose();
      });
    };
  }
}

/** The screen's state object: made once, started when the screen is shown, ended when it goes. */
export function usePageState<S extends PageLifecycle>(create: () => S): S {
  const [life] = useState(() => new PageLife(create()));
  useEffect(() => life.shown(), [life]);
  return life.state;
}
