import { createRoot } from 'react-dom/client';
import { LoggedInApp, LoginApp } from './app/root_shell';
import { StartError } from './app/start_error';
import { installBackGuard } from './platform/back';
import { loadConfig } from './platform/config';
import type { HttpClient } from './platform/http';
import { errorLog, setDebugLog } from './platform/log';
import { isNativeShell, loadNativeShell } from './platform/native';
import { openPreferences, setPreferencesOpener } from './platform/preferences';
import { configureService } from './utilities/network_repository';
import './app/theme.css';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    // The settings and the store are independent: open both at once.
    const native = isNativeShell() ? await loadNativeShell() : undefined;
    if (native !== undefined) setPreferencesOpener(native.openNativePreferences);
    const [configResult, preferencesResult] = await Promise.allSettled([
      loadConfig(window.location.href, import.meta.env.DEV),
      openPreferences(),
    ]);
    if (configResult.status === 'rejected') throw configResult.reason;
    if (preferencesResult.status === 'rejected') throw preferencesResult.reason;
    const config = configResult.value;
    const preferences = preferencesResult.value;
    setDebugLog(config.debugLog);
    let client: HttpClient | undefined;
    if (native !== undefined) {
      client = native.nativeHttpClient;
      await native.enablePrivacyScreen();
    }
    configureService({ baseUrl: config.serviceBaseUrl, timeoutMs: config.requestTimeoutMs, client });
    installBackGuard();
    root.render(preferences.get('login') === true ? <LoggedInApp /> : <LoginApp />);
    if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNativeShell()) {
      navigator.serviceWorker.register('sw.js').catch(errorLog);
    }
  } catch (error) {
    root.render(<StartError error={error} />);
  }
}

void main();
