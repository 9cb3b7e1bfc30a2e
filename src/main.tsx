// First, so that the start's reads begin before the rest of the code is evaluated.
import './app/start_reads';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LoggedInApp, LoginApp, type ShellSettings } from './app/root_shell';
import { StartError } from './app/start_error';
import { startReads } from './app/start_reads';
import { installBackGuard } from './platform/back';
import { fetchHttpClient } from './platform/http';
import { consoleDebugLog, errorLog } from './platform/log';
import { isNativeShell } from './platform/native';
import './app/theme.css';

async function main(): Promise<void> {
  // Made once the reads are in: made before, it would also take the splash's own events (its icon's
  // load as the page's parsing ends), and the first of them costs React its event system's start.
  let made: Root | undefined;
  const root = () => {
    made ??= createRoot(document.getElementById('root') as HTMLElement);
    return made;
  };
  try {
    const { config: configResult, preferences: preferencesResult, native } = await startReads;
    if (configResult.status === 'rejected') throw configResult.reason;
    if (preferencesResult.status === 'rejected') throw preferencesResult.reason;
    const config = configResult.value;
    const preferences = preferencesResult.value;
    await native?.enablePrivacyScreen();
    const settings: ShellSettings = {
      back: installBackGuard(),
      service: {
        baseUrl: config.serviceBaseUrl,
        timeoutMs: config.requestTimeoutMs,
        client: native?.nativeHttpClient ?? fetchHttpClient,
      },
      log: consoleDebugLog(config.debugLog),
      preferences,
      autoRefreshSeconds: config.autoRefreshSeconds,
    };
    // Drawn at once rather than in a later task, with its effects: the first screen is ready (its
    // store taken, "SIGN IN" enabled) in the task that draws it, before the first frame.
    flushSync(() =>
      root().render(
        preferences.get('login') === true ? (
          <LoggedInApp settings={settings} />
        ) : (
          <LoginApp settings={settings} />
        ),
      ),
    );
    if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNativeShell()) {
      reportBuild();
      afterFirstScreen(() => navigator.serviceWorker.register('sw.js').catch(errorLog));
    }
  } catch (error) {
    errorLog(error);
    root().render(<StartError error={error} />);
  }
}

/**
 * Runs `work` once the page has loaded and the main thread is idle: installing the worker fetches
 * and caches every file of the build, which must not compete with drawing the first screen.
 */
function afterFirstScreen(work: () => void): void {
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(() => work(), { timeout: 5000 })
      : setTimeout(work, 0);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Tells the service worker which build this tab runs (its entry script), so that after a deploy the
 * worker keeps this build's files for as long as the tab is open.
 */
function reportBuild(): void {
  const entry = new URL(import.meta.url).pathname;
  const tell = () => navigator.serviceWorker.controller?.postMessage({ kind: 'build', entry });
  tell();
  navigator.serviceWorker.addEventListener('controllerchange', tell);
}

void main();
