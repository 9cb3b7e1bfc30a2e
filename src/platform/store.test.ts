// @vitest-environment happy-dom
import { act, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Store, useStore, useStoreSlice } from './store';

it('tells each listener once per new snapshot, none for an unchanged one, and no one after leaving', () => {
  const store = new Store<{ readonly count: number }>({ count: 0 });
  const heard: string[] = [];
  const leaveA = store.subscribe(() => heard.push(`a${store.snapshot().count}`));
  // This listener stays subscribed, so the last change shows that leaving removes A alone.
  store.subscribe(() => heard.push(`b${store.snapshot().count}`));
  const first = store.snapshot();
  store.change((s) => ({ count: s.count + 1 }));
  // Handing back the same object stops at the Object.is check; a copy with an equal count would be
  // heard.
  store.change((s) => s);
  leaveA();
  store.change((s) => ({ count: s.count + 1 }));
  expect(heard).toEqual(['a1', 'b1', 'b2']);
  // The reference taken before the changes still reads 0, because a change replaces the object and
  // never edits it.
  expect(first).toEqual({ count: 0 });
});

/**
 * React's act() warns unless this global is true.
 */
const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
beforeAll(() => {
  flags.IS_REACT_ACT_ENVIRONMENT = true;
});
afterAll(() => {
  delete flags.IS_REACT_ACT_ENVIRONMENT;
});

it('a view redraws with each new snapshot; a view of one slice, only when that slice changes', async () => {
  interface Shown {
    readonly count: number;
    readonly name: string;
  }
  const store = new Store<Shown>({ count: 0, name: 'Ada' });
  const drawn: string[] = [];
  function Whole(): ReactNode {
    const shown = useStore(store);
    drawn.push(`whole ${shown.count} ${shown.name}`);
    return null;
  }
  function Name(): ReactNode {
    // The selector yields a string, so after the count change 'Ada' equals 'Ada' and this view is
    // skipped.
    const name = useStoreSlice(store, (shown) => shown.name);
    drawn.push(`name ${name}`);
    return null;
  }
  const root = createRoot(document.createElement('div'));
  // Each awaited act() flushes renders and effects, so both views are subscribed before the first
  // change, and the two changes are drawn separately.
  await act(async () => root.render([createElement(Whole, { key: 'w' }), createElement(Name, { key: 'n' })]));
  await act(async () => store.change((s) => ({ ...s, count: 1 })));
  await act(async () => store.change((s) => ({ ...s, name: 'Bea' })));
  await act(async () => root.unmount());
  expect(drawn).toEqual(['whole 0 Ada', 'name Ada', 'whole 1 Ada', 'whole 1 Bea', 'name Bea']);
});
