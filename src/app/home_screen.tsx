// The schedule screen as the shell loads it, in a chunk of its own with Ionic: it makes the page's
// bloc in the scope the shell hands it. It never ends the scope; the shell does.

import type { ReactNode } from 'react';
import { HomeBloc } from '../home/bloc';
import { setupIonic } from '../platform/ionic';
import './ionic.css';
import { HomePage } from '../home/page';
import type { DebugLog } from '../platform/log';
import type { PageScope } from '../platform/page_scope';
import { NetworkRepository, type ServiceSettings } from '../utilities/network_repository';

// Ionic arrives with the schedule screen: the login screen draws without it.
setupIonic();

export default function HomeScreen(props: {
  scope: PageScope<HomeBloc>;
  service: ServiceSettings;
  log: DebugLog;
}): ReactNode {
  const { scope, service, log } = props;
  return <HomePage bloc={scope.bloc(() => new HomeBloc(new NetworkRepository(service, log), log))} />;
}
