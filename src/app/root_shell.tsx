// The root shell: theme, the services every page gets, the dialogs and the one page on show. It
// decides which page shows and ends the old page's scope; it never reads a page's data.

import { Component, lazy, type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { LoginBloc } from '../login/bloc';
import { LoginPage } from '../login/page';
import { type BackActions, BackContext } from '../platform/back';
import { type DebugLog, errorLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { useStore } from '../platform/store';
import { DialogHost, DialogStore } from '../utilities/alert_dialog';
import { type AppServices, AppServicesContext, type ScreenName } from '../utilities/app_services';
import { NetworkRepository, type ServiceSettings } from '../utilities/network_repository';
import { PageSwitch, type ShownPage } from './page_switch';

// The schedule screen's code loads only when it is needed, so the login screen starts light.
const HomeScreen = lazy(() => import('./home_screen'));

export type ShellTheme = 'login-app' | 'logged-in-app';

/**
 * What the start hands the shell: the back actions, the service's settings, the debug-line sink and
 * the opened store.
 */
export interface ShellSettings {
  readonly back: BackActions;
  readonly service: ServiceSettings;
  readonly log: DebugLog;
  readonly preferences: Preferences;
  readonly autoRefreshSeconds: number;
}

function Screen(props: { page: ShownPage; settings: ShellSettings }): ReactNode {
  const { page } = props;
  const { service, log } = props.settings;
  if (page.name === 'login') {
    return (
      <LoginPage
        bloc={page.scope.bloc(() => new LoginBloc(new NetworkRepository(service, log), log))}
        notice={page.notice}
      />
    );
  }
  return (
    <ScreenLoadGuard>
      <Suspense fallback={null}>
        <HomeScreen scope={page.scope} service={service} log={log} />
      </Suspense>
    </ScreenLoadGuard>
  );
}

/**
 * A screen whose code cannot be loaded (a deploy removed this build's files, the network went) or
 * fails to draw: a plain message and a way on, never a blank page.
 */
class ScreenLoadGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    errorLog(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="start-error" role="alert">
        <h1>This screen could not be loaded</h1>
        <p>The app may have been updated meanwhile. Reload to continue.</p>
        <button type="button" className="start-error__retry" onClick={() => window.location.reload()}>
          Reload
        </button>
      </main>
    );
  }
}

/** One root shell for the whole run; sign-in and logout replace the page inside it. */
export function RootShell(props: {
  theme: ShellTheme;
  first: ScreenName;
  settings: ShellSettings;
}): ReactNode {
  const { settings } = props;
  const [pages] = useState(() => new PageSwitch(props.first));
  const page = useStore(pages);
  useEffect(() => {
    pages.mounted();
    return () => pages.unmounted();
  }, [pages]);
  const dialogs = useMemo(() => new DialogStore(), []);
  const services = useMemo<AppServices>(
    () => ({
      replace: (name, notice) => pages.replace(name, notice),
      dialogs,
      openPreferences: async () => settings.preferences,
      now: () => new Date(),
      autoRefreshSeconds: settings.autoRefreshSeconds,
    }),
    [pages, dialogs, settings],
  );
  const endSchedule = useCallback(() => pages.endSchedule(), [pages]);
  useSignInEndedElsewhere(settings.preferences, endSchedule);
  return (
    <ion-app class={props.theme}>
      <BackContext.Provider value={settings.back}>
        <AppServicesContext.Provider value={services}>
          <Screen key={page.generation} page={page} settings={settings} />
          <DialogHost dialogs={dialogs} />
        </AppServicesContext.Provider>
      </BackContext.Provider>
    </ion-app>
  );
}

/**
 * A logout or another person's sign-in in another tab, or a page shown again from the back/forward
 * cache whose stored sign-in is gone: the schedule ends here at once, before the next frame.
 */
function useSignInEndedElsewhere(preferences: Preferences, end: () => void): void {
  useEffect(() => {
    const detach = preferences.onEndedElsewhere(() => flushSync(end));
    const shown = (event: PageTransitionEvent) => {
      if (event.persisted) preferences.recheck();
    };
    window.addEventListener('pageshow', shown);
    return () => {
      detach();
      window.removeEventListener('pageshow', shown);
    };
  }, [preferences, end]);
}

export function LoginApp(props: { settings: ShellSettings }): ReactNode {
  return <RootShell theme="login-app" first="login" settings={props.settings} />;
}

export function LoggedInApp(props: { settings: ShellSettings }): ReactNode {
  return <RootShell theme="logged-in-app" first="home" settings={props.settings} />;
}
