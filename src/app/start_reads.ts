// The start's reads: the settings file and the store. They begin as this module is evaluated, before
// the rest of the app's code is (main imports it first), as they wait on the network and the disk
// rather than on the main thread.

import { type AppConfig, loadConfig } from '../platform/config';
import { isNativeShell, loadNativeShell } from '../platform/native';
import { openWebPreferences, type Preferences } from '../platform/preferences';

export interface StartReads {
  readonly config: PromiseSettledResult<AppConfig>;
  readonly preferences: PromiseSettledResult<Preferences>;
  /** The phone build's services; undefined in a browser. */
  readonly native: Awaited<ReturnType<typeof loadNativeShell>> | undefined;
}

async function read(): Promise<StartReads> {
  const native = isNativeShell() ? await loadNativeShell() : undefined;
  const [config, preferences] = await Promise.allSettled([
    loadConfig(window.location.href, import.meta.env.DEV),
    (native?.openNativePreferences ?? openWebPreferences)(),
  ]);
  return { config, preferences, native };
}

/** Each read settled on its own; rejects only if a phone build's own code cannot be loaded. */
export const startReads: Promise<StartReads> = read();
