import { lazy, type ReactNode, Suspense, useMemo, useState } from 'react';
import { LoginBloc } from '../login/bloc';
import { LoginPage } from '../login/page';
import { BlocScope } from '../platform/bloc_react';
import { openPreferences } from '../platform/preferences';
import { DialogHost, DialogStore } from '../utilities/alert_dialog';
import { type AppServices, AppServicesContext, type ScreenName } from '../utilities/app_services';
import { NetworkRepository } from '../utilities/network_repository';

// The schedule screen's code loads only when it is needed, so the login screen starts light.
const HomeScreen = lazy(() => import('./home_screen'));

export type ShellTheme = 'login-app' | 'logged-in-app';

function Screen(props: { name: ScreenName }): ReactNode {
  if (props.name === 'login') {
    return (
      <BlocScope create={() => new LoginBloc(new NetworkRepository())}>
        <LoginPage />
      </BlocScope>
    );
  }
  return (
    <Suspense fallback={null}>
      <HomeScreen />
    </Suspense>
  );
}

/** One root shell for the whole run; sign-in and logout replace the page inside it. */
export function RootShell(props: { theme: ShellTheme; first: ScreenName }): ReactNode {
  const [page, setPage] = useState({ name: props.first, generation: 0 });
  const dialogs = useMemo(() => new DialogStore(), []);
  const services = useMemo<AppServices>(
    () => ({
      replace: (name) => setPage((current) => ({ name, generation: current.generation + 1 })),
      dialogs,
      openPreferences,
      now: () => new Date(),
    }),
    [dialogs],
  );
  return (
    <ion-app class={props.theme}>
      <AppServicesContext.Provider value={services}>
        <Screen key={page.generation} name={page.name} />
        <DialogHost dialogs={dialogs} />
      </AppServicesContext.Provider>
    </ion-app>
  );
}

export function LoginApp(): ReactNode {
  return <RootShell theme="login-app" first="login" />;
}

export function LoggedInApp(): ReactNode {
  return <RootShell theme="logged-in-app" first="home" />;
}
