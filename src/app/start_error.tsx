import type { ReactNode } from 'react';
import { ConfigError } from '../platform/config';
import { PreferencesError } from '../platform/preferences';

/** Shown instead of a blank screen when the app cannot start. */
export function StartError(props: { error: unknown }): ReactNode {
  const { error } = props;
  let title = 'Surgeon Talvora cannot start';
  if (error instanceof PreferencesError) title = 'Surgeon Talvora cannot open its storage';
  else if (error instanceof ConfigError) title = 'Surgeon Talvora is not configured correctly';
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main className="start-error" role="alert">
      <h1>{title}</h1>
      <p>{detail}</p>
      <p>Please contact your hospital's IT support.</p>
    </main>
  );
}
