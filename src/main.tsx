import { createRoot } from 'react-dom/client';
import { LoggedInApp, LoginApp, type ShellSettings } from './app/root_shell';
import { StartError } from './app/start_error';
import { installBackGuard } from './platform/back';
import { loadConfig } from './platform/config';
import { fetchHttpClient } from './platform/http';
import { consoleDebugLog, errorLog } from './platform/log';
import { isNativeShell, loadNativeShell } from './platform/native';
import { openWebPreferences } from './platform/preferences';
import './app/theme.css';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    // The settings and the store are independent: open both at once.
    const native = isNativeShell() ? await loadNativeShell() : undefined;
    const [configResult, preferencesResult] = await Promise.allSettled([
      loadConfig(window.location.href, import.meta.env.DEV),
      (native?.openNativePreferences ?? openWebPreferences)(),
    ]);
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
    root.render(
      preferences.get('login') === true ? (
        <LoggedInApp settings={settings} />
      ) : (
        <LoginApp settings={settings} />
      ),
    );
    if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNativeShell()) {
      reportBuild();
      afterFirstScreen(() => navigator.serviceWorker.register('sw.js').catch(errorLog));
    }
  } catch (error) {
    errorLog(error);
    root.render(<StartError error={error} />);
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
