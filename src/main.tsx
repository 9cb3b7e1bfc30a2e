import { createRoot } from 'react-dom/client';
import { LoggedInApp, LoginApp } from './app/root_shell';
import { StartError } from './app/start_error';
import { installBackGuard } from './platform/back';
import { loadConfig } from './platform/config';
import type { HttpClient } from './platform/http';
import { setupIonic } from './platform/ionic';
import { errorLog, setDebugLog } from './platform/log';
import { isNativeShell, loadNativeShell } from './platform/native';
import { openPreferences, setPreferencesOpener } from './platform/preferences';
import { configureService } from './utilities/network_repository';
import './app/theme.css';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    const config = await loadConfig(window.location.href, import.meta.env.DEV);
    setDebugLog(config.debugLog);
    let client: HttpClient | undefined;
    if (isNativeShell()) {
      const native = await loadNativeShell();
      client = native.nativeHttpClient;
      setPreferencesOpener(native.openNativePreferences);
      await native.enablePrivacyScreen();
    }
    configureService({ baseUrl: config.serviceBaseUrl, timeoutMs: config.requestTimeoutMs, client });
    setupIonic();
    installBackGuard();
    const preferences = await openPreferences();
    root.render(preferences.get('login') === true ? <LoggedInApp /> : <LoginApp />);
    if (import.meta.env.PROD && 'serviceWorker' in navigator && !isNativeShell()) {
      navigator.serviceWorker.register('sw.js').catch(errorLog);
    }
  } catch (error) {
    root.render(<StartError error={error} />);
  }
}

void main();
