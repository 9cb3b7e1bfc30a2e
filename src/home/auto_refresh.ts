// When the schedule asks again by itself, and what it watches to know it is seen. The screen's
// state decides what to send; this module only knows times and the page's visibility.

export const MAX_BACKOFF_MS = 10 * 60_000;
/** While updating by itself is off, a list this old is marked as not updated. */
export const STALE_WHEN_MANUAL_MS = 15 * 60_000;

/** The wait before the next automatic request: the interval, doubled per failure in a row, capped. */
export function refreshDelay(intervalMs: number, failuresInARow: number): number {
  const cap = Math.max(intervalMs, MAX_BACKOFF_MS);
  return Math.min(intervalMs * 2 ** Math.min(failuresInARow, 30), cap);
}

/** Past this age the list is marked as not updated: three intervals, or 15 min when it is off. */
export function staleAfter(intervalMs: number, automatic: boolean): number {
  return automatic && intervalMs > 0 ? 3 * intervalMs : STALE_WHEN_MANUAL_MS;
}

/** What the page's timers and visibility come from; tests hand in their own. */
export interface PageEnvironment {
  setTimer(run: () => void, delayMs: number): () => void;
  isVisible(): boolean;
  /** Runs `changed` when the page is hidden or shown again; returns the removal. */
  onVisibilityChange(changed: () => void): () => void;
  /** Runs `online` when the device's network comes back; returns the removal. */
  onOnline(online: () => void): () => void;
}

/**
 * The browser's: `visibilitychange` also fires when a native shell's app is paused and resumed,
 * since its web view is hidden and shown with it.
 */
export function browserEnvironment(): PageEnvironment {
  return {
    setTimer(run, delayMs) {
      const id = setTimeout(run, delayMs);
      return () => clearTimeout(id);
    },
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange(changed) {
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    onOnline(online) {
      window.addEventListener('online', online);
      return () => window.removeEventListener('online', online);
    },
  };
}

/** An environment where nothing runs by itself: no automatic requests, no clock ticks. */
export const stillEnvironment: PageEnvironment = {
  setTimer: () => () => {},
  isVisible: () => true,
  onVisibilityChange: () => () => {},
  onOnline: () => () => {},
};
