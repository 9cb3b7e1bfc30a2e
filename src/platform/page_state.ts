import { useEffect, useState } from 'react';
import { errorLog } from './log';

/** What a screen's state object does over the screen's life. */
export interface PageLifecycle {
  /** Started when the screen is first shown, not waited for. */
  init(): Promise<void>;
  /** The screen has gone. */
  dispose(): void;
}

/** The screen's state object: made once, started when the screen is shown, ended when it goes. */
export function usePageState<S extends PageLifecycle>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.init().catch(errorLog);
    return () => state.dispose();
  }, [state]);
  return state;
}
