// Tells a native shell from a browser without loading the shell's code: the native bridge
// puts `Capacitor` on the window before the page runs.

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The phone build's services, in a chunk of their own that the web build never fetches. */
export function loadNativeShell(): Promise<typeof import('./native_shell')> {
  return import('./native_shell');
}
