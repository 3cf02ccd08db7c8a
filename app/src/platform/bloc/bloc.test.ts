/*
 * Pins down the contract of the Bloc base class through a small number store: events are
 * dispatched by class to handlers, which emit states to subscribers, at once or later. The delayed
 * cases use real timers, so their waits must outlast the handlers' own delays. The error hook is
 * shared by the whole module and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Bloc, setBlocErrorHook } from './bloc';

/**
 * Shadows the built-in Set throughout this module.
 */
class Set {
  constructor(
    readonly value: number,
    readonly afterMs = 0,
  ) {}
}
/**
 * Inherits from Set so that a lookup by instanceof would wrongly reach the Set handler too.
 */
class SetTwice extends Set {}
class Fail {
  constructor(readonly inPromise: boolean) {}
}
class Unhandled {}
class Started {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class NumberBloc extends Bloc<object, { value: number }> {
  readonly started: string[] = [];

  constructor() {
    super({ value: 0 });
    this.on(Set, async (event, emit) => {
      // Recorded before the await, so the list shows the order in which handlers start, not
      // finish.
      this.started.push(`set ${event.value}`);
      if (event.afterMs) await sleep(event.afterMs);
      emit({ value: event.value });
    });
    this.on(SetTwice, (event, emit) => {
      const state = { value: event.value };
      // The same object is emitted twice on purpose: listeners must hear both, with no skipping of
      // an unchanged state.
      emit(state);
      emit(state);
    });
    this.on(Fail, (event) => {
      if (!event.inPromise) throw new Error('sync failure');
      return Promise.reject(new Error('async failure'));
    });
    this.on(Started, (_event, emit) => emit({ value: -1 }));
  }

  registerAgain(): void {
    this.on(Set, () => undefined);
  }
}

afterEach(() => setBlocErrorHook(() => undefined));

describe('Bloc', () => {
  it('allows one handler per event class', () => {
    expect(() => new NumberBloc().registerAgain()).toThrow('already registered');
  });

  it('matches handlers by exact class and refuses events without one', () => {
    const bloc = new NumberBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new SetTwice(5));
    expect(bloc.started).toEqual([]);
    expect(seen).toEqual([5, 5]);
    expect(() => bloc.add(new Unhandled())).toThrow(
      'NumberBloc: no handler registered for Unhandled',
    );
  });

  it('starts each handler at once; concurrent handlers interleave and the last emit wins', async () => {
    const bloc = new NumberBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new Set(1, 60));
    bloc.add(new Set(2, 20));
    expect(bloc.started).toEqual(['set 1', 'set 2']);
    bloc.add(new Started());
    expect(bloc.state.value).toBe(-1);
    await sleep(100);
    // The immediate handler emits -1 first, then the 20 ms one emits 2 and the 60 ms one emits 1,
    // although the latter was added first.
    expect(seen).toEqual([-1, 2, 1]);
    expect(bloc.state.value).toBe(1);
  });

  it('tells every listener of every emit until it unsubscribes', () => {
    const bloc = new NumberBloc();
    const first: number[] = [];
    const second: number[] = [];
    const unsubscribe = bloc.subscribe((state) => first.push(state.value));
    bloc.subscribe((state) => second.push(state.value));
    bloc.add(new SetTwice(3));
    unsubscribe();
    bloc.add(new SetTwice(4));
    expect(first).toEqual([3, 3]);
    expect(second).toEqual([3, 3, 4, 4]);
  });

  it('drops emits after close and refuses new events', async () => {
    const bloc = new NumberBloc();
    const seen: number[] = [];
    bloc.subscribe((state) => seen.push(state.value));
    // This handler is still sleeping when the store closes; its emit comes about 20 ms later and
    // must change neither the listeners nor the state.
    bloc.add(new Set(9, 20));
    bloc.close();
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.add(new Set(1))).toThrow('closed');
    await sleep(40);
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
  });

  it('hands handler errors, thrown or rejected, to the error hook and nowhere else', async () => {
    const reported: [string, string][] = [];
    setBlocErrorHook((store, error) => reported.push([store, (error as Error).message]));
    const bloc = new NumberBloc();
    expect(() => bloc.add(new Fail(false))).not.toThrow();
    bloc.add(new Fail(true));
    // The rejection reaches the hook only after the current task, so the test yields once before
    // comparing.
    await sleep(0);
    expect(reported).toEqual([
      ['NumberBloc', 'sync failure'],
      ['NumberBloc', 'async failure'],
    ]);
  });
});
