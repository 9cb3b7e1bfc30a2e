// The state-machine pattern's rules, one group each; long because every rule has its own small machine.
import { describe, expect, it } from 'vitest';
import { Bloc, type BlocState, listen, type Settled } from './bloc';

/**
 * Two counts with the same `n` are separate objects but equal states, since states are compared by
 * class and props.
 */
class Count implements BlocState {
  constructor(readonly n: number) {}
  props(): readonly unknown[] {
    return [this.n];
  }
}

/**
 * Has the same props as `Count`, so the class alone tells the two apart.
 */
class OtherCount implements BlocState {
  constructor(readonly n: number) {}
  props(): readonly unknown[] {
    return [this.n];
  }
}

/**
 * Its one prop is an object, which counts as equal only when it is the same object, not a
 * look-alike.
 */
class Holder implements BlocState {
  constructor(readonly payload: object) {}
  props(): readonly unknown[] {
    return [this.payload];
  }
}

/** A state whose props are as many as its steps. */
class Steps implements BlocState {
  constructor(readonly steps: readonly number[]) {}
  props(): readonly unknown[] {
    return this.steps;
  }
}

type Emit = (state: BlocState) => void;
/** An event is the work its handler does, so each test writes its own handler inline. */
type Step = (emit: Emit) => Promise<void> | void;

class StepBloc extends Bloc<Step, BlocState> {
  readonly errors: unknown[] = [];
  /**
   * Awaiting the step keeps the event in handling until its promise settles. Without the await, a
   * late rejection would escape this method and the next event could start too early. Being async,
   * the method also turns a step's immediate throw into a rejection.
   */
  protected async handle(step: Step, emit: Emit): Promise<void> {
    await step(emit);
  }
  /**
   * Collects the errors so that a test can check which ones arrived and in what order.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * The promise's executor runs at once, so `resolve` is already the real one when this returns; the
 * empty function is only a starting value.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Even `sleep(0)` waits for a timer, so promise callbacks that are already due run first.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Resolves once every event added before it has been handled. */
function idle(bloc: StepBloc): Promise<void> {
  // Relies on the queue's order: this event is handled after those added earlier. On a closed bloc
  // the event is dropped and the promise would never resolve, so the tests that close one wait
  // with `sleep` instead.
  const done = deferred();
  bloc.add(() => done.resolve());
  return done.promise;
}

/**
 * The list begins with the state current at the time of the call, because subscribing delivers it
 * at once.
 */
function watch(bloc: StepBloc): BlocState[] {
  const seen: BlocState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('Bloc event queue', () => {
  // With [50, 0], events run side by side would log start 0, start 1, end 1, end 0. One at a time
  // gives start 0, end 0, start 1, end 1.
  it.each([{ delays: [50, 0] }, { delays: [0, 50] }, { delays: [30, 0, 10] }])(
    'handles events one at a time in order, whatever each awaits ($delays ms)',
    async ({ delays }) => {
      const bloc = new StepBloc(new Count(0));
      const log: string[] = [];
      delays.forEach((ms, i) => {
        bloc.add(async () => {
          log.push(`start ${i}`);
          await sleep(ms);
          log.push(`end ${i}`);
        });
      });
      await idle(bloc);
      expect(log).toEqual(delays.flatMap((_, i) => [`start ${i}`, `end ${i}`]));
    },
  );

  it('does not start the next event while the running handler waits', async () => {
    const bloc = new StepBloc(new Count(0));
    const gate = deferred();
    const log: string[] = [];
    bloc.add(async () => {
      log.push('first starts');
      await gate.promise;
      log.push('first ends');
    });
    bloc.add(() => {
      log.push('second runs');
    });
    // Gives the second event time to start wrongly; the gate is still shut, so only the first may
    // have logged.
    await sleep(0);
    expect(log).toEqual(['first starts']);
    gate.resolve();
    await idle(bloc);
    expect(log).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it('runs an event added by a handler after that handler', async () => {
    const bloc = new StepBloc(new Count(0));
    const log: string[] = [];
    bloc.add(async () => {
      bloc.add(() => {
        log.push('inner');
      });
      // Keeps the outer handler open after it has added the inner event. An inner event run at
      // once would log before "outer ends".
      await sleep(0);
      log.push('outer ends');
    });
    await idle(bloc);
    expect(log).toEqual(['outer ends', 'inner']);
  });

  it('passes a throwing handler to onError and goes on with the next event', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = watch(bloc);
    const syncFault = new Error('thrown at once');
    const asyncFault = new Error('thrown after a wait');
    bloc.add(() => {
      throw syncFault;
    });
    bloc.add(async () => {
      await sleep(0);
      throw asyncFault;
    });
    // Shows that the queue outlives both faults: this event is still handled and its state
    // delivered.
    bloc.add((emit) => emit(new Count(1)));
    await idle(bloc);
    expect(bloc.errors).toEqual([syncFault, asyncFault]);
    expect(seen).toEqual([new Count(0), new Count(1)]);
  });
});

describe('Bloc states', () => {
  const shared = { id: 1 };
  it.each([
    { name: 'same class, equal props', from: new Count(1), to: new Count(1), delivered: false },
    { name: 'same class, other props', from: new Count(1), to: new Count(2), delivered: true },
    { name: 'other class, equal props', from: new Count(1), to: new OtherCount(1), delivered: true },
    { name: 'the same object in props', from: new Holder(shared), to: new Holder(shared), delivered: false },
    {
      name: 'a fresh, equal-looking object',
      from: new Holder({ id: 1 }),
      to: new Holder({ id: 1 }),
      delivered: true,
    },
    {
      name: 'more props, the first ones equal',
      from: new Steps([1]),
      to: new Steps([1, 2]),
      delivered: true,
    },
    { name: 'fewer props, those equal', from: new Steps([1, 2]), to: new Steps([1]), delivered: true },
  ])('$name: delivered = $delivered', async ({ from, to, delivered }) => {
    const bloc = new StepBloc(from);
    const seen = watch(bloc);
    bloc.add((emit) => emit(to));
    await idle(bloc);
    expect(seen).toEqual(delivered ? [from, to] : [from]);
    // Checks identity: when an equal state is emitted, the bloc keeps the object it had and does
    // not swap in the new one. `toEqual` would not tell a `Count` from an `OtherCount` with the
    // same number.
    expect(bloc.state).toBe(delivered ? to : from);
  });

  it('a state reaction runs for each later state, not for the one found when it starts', async () => {
    const bloc = new StepBloc(new Count(0));
    bloc.add((emit) => emit(new Count(1)));
    await idle(bloc);
    const reacted: BlocState[] = [];
    // Starts at `Count(1)`, which must not reach the reaction. Of the later states, the second
    // `Count(2)` equals the current one and `Count(3)` comes after `stop`, so `two` is the only
    // one left.
    const stop = listen(bloc, (state) => reacted.push(state));
    const two = new Count(2);
    bloc.add((emit) => emit(two));
    bloc.add((emit) => emit(new Count(2)));
    await idle(bloc);
    stop();
    bloc.add((emit) => emit(new Count(3)));
    await idle(bloc);
    expect(reacted).toEqual([two]);
  });

  it('delivers a state carrying a fresh object every time', async () => {
    const bloc = new StepBloc(new Holder({}));
    const seen = watch(bloc);
    for (let i = 0; i < 3; i++) bloc.add((emit) => emit(new Holder({})));
    await idle(bloc);
    // The starting state plus three emitted ones; each holds a new object, so none equals the one
    // before.
    expect(seen).toHaveLength(4);
  });

  it('gives a subscriber the current state at once, then each delivered state until it leaves', async () => {
    const bloc = new StepBloc(new Count(0));
    bloc.add((emit) => emit(new Count(1)));
    await idle(bloc);

    const seen: BlocState[] = [];
    // The first call happens inside `subscribe`, before it returns, as the check below runs
    // without waiting. A subscriber therefore cannot use `leave` during that call.
    const leave = bloc.subscribe((s) => seen.push(s));
    expect(seen).toEqual([new Count(1)]);

    bloc.add((emit) => emit(new Count(2)));
    bloc.add((emit) => emit(new Count(2)));
    bloc.add((emit) => emit(new Count(3)));
    await idle(bloc);
    expect(seen).toEqual([new Count(1), new Count(2), new Count(3)]);

    leave();
    bloc.add((emit) => emit(new Count(4)));
    await idle(bloc);
    expect(seen).toHaveLength(3);
    // The bloc goes on changing its state with no subscriber left.
    expect(bloc.state).toEqual(new Count(4));
  });

  it('delivers at most one state per event', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = watch(bloc);
    // The first emitted state wins: `Count(2)` is discarded, not kept for later or put in place of
    // `Count(1)`. The limit holds per event, so the next one can deliver `Count(3)`.
    bloc.add(async (emit) => {
      emit(new Count(1));
      await sleep(0);
      emit(new Count(2));
    });
    bloc.add((emit) => emit(new Count(3)));
    await idle(bloc);
    expect(seen).toEqual([new Count(0), new Count(1), new Count(3)]);
  });
});

describe('Bloc close', () => {
  it('ignores events added after close and delivers nothing', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = watch(bloc);
    const log: string[] = [];
    bloc.close();
    bloc.add((emit) => {
      log.push('ran');
      emit(new Count(1));
    });
    await sleep(5);
    expect(log).toEqual([]);
    expect(seen).toEqual([new Count(0)]);
    expect(bloc.isClosed).toBe(true);
  });

  it('lets a running handler finish without delivering, and drops the queued events', async () => {
    const bloc = new StepBloc(new Count(0));
    const seen = watch(bloc);
    const gate = deferred();
    const log: string[] = [];
    bloc.add(async (emit) => {
      await gate.promise;
      // After close this emit has to do nothing rather than throw, or the log line after it would
      // be missing.
      emit(new Count(1));
      log.push('running handler finished');
    });
    bloc.add(() => {
      log.push('queued handler ran');
    });
    // By now the first handler waits at the gate and the second event is queued, so close meets
    // one of each.
    await sleep(0);
    bloc.close();
    // An observer that arrives after close gets the state it found, and nothing later.
    const late = watch(bloc);
    gate.resolve();
    await sleep(5);
    expect(log).toEqual(['running handler finished']);
    expect(seen).toEqual([new Count(0)]);
    expect(late).toEqual([new Count(0)]);
  });
});

describe('the promise of add', () => {
  const cases: { name: string; step: Step }[] = [
    { name: 'a state', step: (emit) => emit(new Count(1)) },
    { name: 'no state', step: async () => {} },
    {
      name: 'a thrown error',
      step: async () => {
        throw new Error('handler failed');
      },
    },
  ];
  it.each(cases)('settles once the handling that ends with $name is over', async ({ step }) => {
    const bloc = new StepBloc(new Count(0));
    const order: string[] = [];
    bloc.subscribe((s) => order.push(`state ${(s as Count).n}`));
    const gate = deferred();
    const first = bloc.add(async (emit) => {
      await gate.promise;
      order.push('first handled');
      await step(emit);
    });
    const second = bloc.add(() => {
      order.push('second handled');
    });
    // Registered before `Promise.all` below, so this entry is in the log by the time that wait
    // ends.
    void first.then(() => order.push('first settled'));
    await sleep(0);
    // The one entry is the current state given on subscribing; with the gate shut, nothing is
    // handled or settled yet.
    expect(order).toEqual(['state 0']);
    gate.resolve();
    await Promise.all([first, second]);
    // Only the relative order is fixed; the second event may be handled before or after the first
    // promise settles. A missing "first settled" gives -1 and fails as well.
    expect(order.indexOf('first settled')).toBeGreaterThan(order.indexOf('first handled'));
    expect(order.at(-1)).not.toBe('first handled');
  });

  const failure = new Error('handler failed');
  // The promise of `add` resolves even when the handler throws, with the error inside the outcome,
  // so a caller has to look at `kind`. Emitting a state equal to the current one ends the same way
  // as emitting none.
  it.each<[string, Step, Settled<BlocState>]>([
    ['a new state', (emit) => emit(new Count(1)), { kind: 'state', state: new Count(1) }],
    ['a state equal to the current', (emit) => emit(new Count(0)), { kind: 'unchanged' }],
    ['no state', async () => {}, { kind: 'unchanged' }],
    [
      'a thrown error',
      async () => {
        throw failure;
      },
      { kind: 'failed', error: failure },
    ],
  ])('settles with what the handling ended with: %s', async (_name, step, outcome) => {
    const bloc = new StepBloc(new Count(0));
    expect(await bloc.add(step)).toEqual(outcome);
  });

  it('settles queued events dropped by close, and events added after it, as dropped', async () => {
    const bloc = new StepBloc(new Count(0));
    const gate = deferred();
    // Counts as running as soon as it is added to an idle bloc: close follows with no wait
    // between, yet this event is not dropped.
    const running = bloc.add(() => gate.promise);
    const queued = bloc.add(() => {});
    bloc.close();
    // Awaited while the gate is still shut, so a dropped event must settle without waiting for the
    // running handler; otherwise the test would hang here.
    expect(await queued).toEqual({ kind: 'dropped' });
    expect(await bloc.add(() => {})).toEqual({ kind: 'dropped' });
    gate.resolve();
    // The running event settles by its own result, here no state, even though the bloc closed in
    // the meantime.
    expect(await running).toEqual({ kind: 'unchanged' });
  });
});
