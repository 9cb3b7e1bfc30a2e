import { createContext, useContext } from 'react';
import type { Preferences } from '../platform/preferences';
import type { DialogStore } from './alert_dialog';

export type ScreenName = 'login' | 'home';

/** Why the login screen replaced the schedule: the status of the schedule answer that was refused. */
export interface LoginNotice {
  readonly refusedScheduleStatus: number;
}

/** What a page needs from the shell around it; login and home meet only through `replace`. */
export interface AppServices {
  /**
   * Replaces the current page by a fresh one (new scope, bloc and repository). Never a push. A
   * notice goes to the new login screen, which says why it opened.
   */
  replace(screen: ScreenName, notice?: LoginNotice): void;
  readonly dialogs: DialogStore;
  openPreferences(): Promise<Preferences>;
  now(): Date;
  /** Seconds between the schedule's own requests while it is seen; 0: never by itself. */
  readonly autoRefreshSeconds: number;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('no app services above this page');
  return services;
}
