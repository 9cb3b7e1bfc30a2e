// The back action (browser back, Android back) never leaves the current screen: it only closes the
// topmost open overlay. A guard entry in the page history takes the browser's back.

type BackHandler = () => void;
const handlers: BackHandler[] = [];

/** Registers a closer for the back action; the last registered runs first. Returns the removal. */
export function onBack(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

function runBack(): void {
  handlers[handlers.length - 1]?.();
}

let installed = false;

export function installBackGuard(): void {
  if (installed) return;
  installed = true;
  history.pushState({ guard: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ guard: true }, '');
    runBack();
  });
  // Hardware back in a native shell.
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      100,
      runBack,
    );
  });
}
