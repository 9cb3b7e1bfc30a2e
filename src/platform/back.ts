// The back action (browser back, Android back) never leaves the current screen: it only closes the
// topmost open overlay. A guard entry in the page history takes the browser's back.

import { createContext, useContext } from 'react';

type BackHandler = () => void;

/** The closers of the open overlays, topmost last: one per run, made at start and handed down. */
export class BackActions {
  private readonly handlers: BackHandler[] = [];

  /** Registers a closer for the back action; the last registered runs first. Returns the removal. */
  onBack(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Closes the topmost overlay, if one is open. */
  back(): void {
    this.handlers[this.handlers.length - 1]?.();
  }
}

/** Takes the browser's back and a native shell's hardware back for the returned actions. Run once. */
export function installBackGuard(): BackActions {
  const actions = new BackActions();
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '');
    actions.back();
  });
  // Hardware back in a native shell.
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      100,
      () => actions.back(),
    );
  });
  return actions;
}

export const BackContext = createContext<BackActions | null>(null);

/** The run's back actions, from the shell above. */
export function useBack(): BackActions {
  const actions = useContext(BackContext);
  if (actions === null) throw new Error('no back actions above this component');
  return actions;
}
