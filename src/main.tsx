import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { LoggedInApp, LoginApp } from './app/root_shell';
import { StartError } from './app/start_error';
import { installBackGuard } from './platform/back';
import { loadConfig } from './platform/config';
import { setDebugLog } from './platform/log';
import { openPreferences } from './platform/preferences';
import { configureService } from './utilities/network_repository';
import './app/theme.css';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    const config = await loadConfig(window.location.href, import.meta.env.DEV);
    setDebugLog(config.debugLog);
    configureService({ baseUrl: config.serviceBaseUrl, timeoutMs: config.requestTimeoutMs });
    setupIonicReact({ mode: 'md' });
    installBackGuard();
    const preferences = await openPreferences();
    root.render(preferences.get('login') === true ? <LoggedInApp /> : <LoginApp />);
  } catch (error) {
    root.render(<StartError error={error} />);
  }
}

void main();
