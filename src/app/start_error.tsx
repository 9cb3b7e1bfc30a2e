// What the app shows when it cannot start. It never shows a failure's own text, only the settings'
// messages written for whoever deploys the app.

import type { ReactNode } from 'react';
import { ConfigError, ConfigOfflineError } from '../platform/config';
import { PreferencesError } from '../platform/preferences';

/**
 * Shown instead of a blank screen when the app cannot start. Only the settings' own messages (written
 * for whoever deploys the app) are shown; the start logs any other failure's text.
 */
export function StartError(props: { error: unknown }): ReactNode {
  const { error } = props;
  if (error instanceof ConfigOfflineError) {
    return (
      <main className="start-error" role="alert">
        <h1>{error.message}</h1>
        <p>Connect to the hospital network, then try again.</p>
        {/* A new start: the page, the settings and the store all opened afresh. */}
        <button type="button" className="start-error__retry" onClick={() => window.location.reload()}>
          Try again
        </button>
      </main>
    );
  }
  let title = 'Surgeon Talvora cannot start';
  let detail: string | undefined;
  if (error instanceof PreferencesError) title = 'Surgeon Talvora cannot open its storage';
  else if (error instanceof ConfigError) {
    title = 'Surgeon Talvora is not configured correctly';
    detail = error.message;
  }
  return (
    <main className="start-error" role="alert">
      <h1>{title}</h1>
      {detail === undefined ? null : <p>{detail}</p>}
      <p>Please contact your hospital's IT support.</p>
    </main>
  );
}
