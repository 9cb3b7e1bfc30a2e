// @vitest-environment happy-dom
import { act, type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PageLifecycle, usePageState } from './page_state';

/** A state object that notes when it is started and ended. */
class NotedState implements PageLifecycle {
  /**
   * Shared by the tests here, so each one empties it before rendering. Otherwise states made by an
   * earlier test would be counted too.
   */
  static made: NotedState[] = [];
  readonly steps: string[] = [];
  constructor() {
    NotedState.made.push(this);
  }
  async init(): Promise<void> {
    this.steps.push('init');
  }
  dispose(): void {
    this.steps.push('dispose');
  }
}

function Screen(): ReactNode {
  usePageState(() => new NotedState());
  return null;
}

/**
 * React looks for this global before it accepts `act`, and warns without it. It is deleted
 * afterwards so that it does not outlive these tests.
 */
const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  flags.IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  delete flags.IS_REACT_ACT_ENVIRONMENT;
});

describe('a screen state', () => {
  it.each<[string, (screen: ReactNode) => ReactNode]>([
    ['as built', (screen) => screen],
    ['in strict mode (effects run, undone and run again)', (screen) => <StrictMode>{screen}</StrictMode>],
  ])('%s: started once while shown, ended once when gone', async (_name, wrap) => {
    NotedState.made = [];
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(wrap(<Screen />)));
    // Strict mode also makes a second state object and drops it unused.
    const used = NotedState.made.filter((state) => state.steps.length > 0);
    expect(used.map((state) => state.steps)).toEqual([['init']]);
    // `dispose` runs from a microtask queued by the effect's cleanup. Awaiting an async `act` lets
    // that microtask run before the steps are read.
    await act(async () => root.unmount());
    expect(used.map((state) => state.steps)).toEqual([['init', 'dispose']]);
  });

  it('a screen shown again is a new state, started afresh', async () => {
    NotedState.made = [];
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<Screen key="first" />));
    // A different key makes React unmount the first screen and mount another, where the same key
    // would keep the existing state. Without strict mode each mount makes one object, so the list
    // holds exactly two, in mounting order.
    await act(async () => root.render(<Screen key="second" />));
    const [first, second] = NotedState.made;
    expect(first?.steps).toEqual(['init', 'dispose']);
    expect(second?.steps).toEqual(['init']);
    await act(async () => root.unmount());
  });
});
