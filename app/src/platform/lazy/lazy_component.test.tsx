// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../testing/dom_root';
import { runWhenIdle } from './idle';
import { lazyComponent } from './lazy_component';

const dom = domRootPerTest();
afterEach(() => vi.restoreAllMocks());

function Greeting(props: { name: string }): ReactNode {
  return <p>你好 {props.name}</p>;
}

/** A module load that the test settles by hand. */
function controlledLoad() {
  // One entry is pushed for each call of `load`, so the length counts the loads. A promise's
  // executor runs synchronously, so the entry exists as soon as `load` returns.
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

/**
 * The zero timeout lets queued promise callbacks run first, and `act` flushes the React updates
 * they cause.
 */
const settle = () => act(async () => await new Promise((done) => setTimeout(done, 0)));

describe('lazyComponent', () => {
  it('shows nothing while its code loads, then the component; loads once for every use', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyComponent(load);
    dom.render(
      <>
        <lazy.Component name="甲" />
        <lazy.Component name="乙" />
      </>,
    );
    expect(dom.container().textContent).toBe('');
    // Both effects call `preload`, but the second finds the pending promise and shares it.
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await settle();
    expect(dom.container().textContent).toBe('你好 甲你好 乙');
  });

  it('renders at once, in the first rendering, when preloaded before', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyComponent(load);
    const preloaded = lazy.preload();
    calls[0]?.resolve();
    // `preload` resolves after the component has been stored and the listeners called, so the
    // first rendering below already finds it. That is why no `settle` precedes the text check.
    await preloaded;
    dom.render(<lazy.Component name="丙" />);
    expect(dom.container().textContent).toBe('你好 丙');
    expect(calls).toHaveLength(1);
  });

  it('logs a failed load and tries again at the next use', async () => {
    // The mock keeps the expected error out of the test output and records it for the assertion;
    // `afterEach` restores the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { load, calls } = controlledLoad();
    const lazy = lazyComponent(load);
    dom.render(<lazy.Component name="丁" />);
    calls[0]?.reject(new Error('offline'));
    await settle();
    // `preload` handles the rejection itself, so the component stays empty and no unhandled
    // rejection reaches the test runner.
    expect(dom.container().textContent).toBe('');
    expect(logged).toHaveBeenCalledWith('code failed to load:', expect.any(Error));

    // The effect that starts a load runs once per mount. Rendering an empty tree in between
    // unmounts the component, so the next rendering counts as a new use.
    dom.render(<></>);
    dom.render(<lazy.Component name="丁" />);
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    await settle();
    expect(dom.container().textContent).toBe('你好 丁');
  });

  it('with loadWhenRendered "whenIdle", leaves the loading to an idle moment', async () => {
    const { load, calls } = controlledLoad();
    const lazy = lazyComponent(load, { loadWhenRendered: 'whenIdle' });
    dom.render(<lazy.Component name="戊" />);
    // The effect has only queued the load at this point; `preload` is called from the idle
    // callback, which `settle` gives time to run.
    expect(calls).toHaveLength(0);
    await settle();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await settle();
    expect(dom.container().textContent).toBe('你好 戊');
  });
});

describe('runWhenIdle', () => {
  it('runs the tasks in order, one after the other, past a failed one', async () => {
    const order: string[] = [];
    // A placeholder until the first task starts and puts its own finishing function here, letting
    // the test decide when that task ends.
    let finishFirst = () => {};
    const tasks = [
      () =>
        new Promise<void>((done) => {
          order.push('first started');
          finishFirst = () => {
            order.push('first done');
            done();
          };
        }),
      () => {
        order.push('second');
        // The failure has to be a rejected promise, since `runWhenIdle` catches rejections on the
        // promise a task returns.
        return Promise.reject(new Error('failed'));
      },
      () => {
        order.push('third');
        return Promise.resolve();
      },
    ];
    runWhenIdle(tasks);
    // Even the first task waits for an idle moment, so nothing has run when `runWhenIdle` returns.
    expect(order).toEqual([]);
    await vi.waitFor(() => expect(order).toEqual(['first started']));
    // The pause gives a wrongly started second task time to show up: without
    // `requestIdleCallback`, the next idle moment is just a 1 ms timeout.
    await new Promise((done) => setTimeout(done, 20));
    expect(order).toEqual(['first started']);
    finishFirst();
    await vi.waitFor(() =>
      expect(order).toEqual(['first started', 'first done', 'second', 'third']),
    );
  });
});
