import { expect, it } from 'vitest';
import { Store } from './store';

it('tells each listener once per new snapshot, none for an unchanged one, and no one after leaving', () => {
  const store = new Store<{ readonly count: number }>({ count: 0 });
  const heard: string[] = [];
  const leaveA = store.subscribe(() => heard.push(`a${store.snapshot().count}`));
  store.subscribe(() => heard.push(`b${store.snapshot().count}`));
  const first = store.snapshot();
  store.change((s) => ({ count: s.count + 1 }));
  store.change((s) => s);
  leaveA();
  store.change((s) => ({ count: s.count + 1 }));
  expect(heard).toEqual(['a1', 'b1', 'b2']);
  expect(first).toEqual({ count: 0 });
});
