// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';
import { route } from './route_table';

/**
 * Both children have paths relative to '/', so matching either one also yields the root page,
 * which is what puts '/' under a detail page opened directly.
 */
const routes = [
  route('/', {
    kind: 'root',
    build: () => null,
    routes: [
      route('details/:gameId', { build: () => null }),
      route('login', { kind: 'fullscreenDialog', build: () => null }),
    ],
  }),
];

const disconnects: (() => void)[] = [];
// All tests share one window, so a stack still listening for popstate would react to the next
// test's traversals. splice(0) empties the list as it hands it over, so no disconnect runs twice.
afterEach(() => disconnects.splice(0).forEach((disconnect) => disconnect()));

/** A stack for the page opened at `location`, as if freshly loaded there (no state of ours). */
function openAt(location: string): PageStack {
  // Null state makes the constructor build its entries from the location instead of from a stack
  // saved by an earlier test.
  window.history.replaceState(null, '', location);
  return connected(new PageStack(routes, window));
}

function connected(stack: PageStack): PageStack {
  disconnects.push(stack.connect());
  return stack;
}

/** Resolves once the history has stopped moving (no popstate for a few turns). */
async function settled(): Promise<void> {
  // One popstate can start another traversal, so each one restarts the 30 ms wait, and only a
  // quiet wait ends the loop.
  for (;;) {
    const moved = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 30);
      window.addEventListener(
        'popstate',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
    if (!moved) return;
  }
}

const locations = (stack: PageStack) => stack.entries.map((entry) => entry.location);
const dialog = { build: () => null, barrierDismissible: true };

describe('PageStack', () => {
  it('opens a deep link above its parents, so the browser back returns to the tab root', async () => {
    const stack = openAt('/details/15');
    expect(locations(stack)).toEqual(['/', '/details/15']);
    expect(stack.entries[1]?.type === 'route' && stack.entries[1].match?.params).toEqual({
      gameId: '15',
    });
    expect(window.location.pathname).toBe('/details/15');

    window.history.back();
    await settled();
    expect(locations(stack)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
  });

  it('stacks the same location twice and pops back one page at a time, even pops in a row', async () => {
    const stack = openAt('/');
    stack.push('/details/3');
    stack.push('/details/3');
    expect(locations(stack)).toEqual(['/', '/details/3', '/details/3']);
    expect(new Set(stack.entries.map((entry) => entry.key)).size).toBe(3);

    // The first pop starts go(-1); the second only shortens the stack, as a traversal is already
    // running. The popstate then finds two history keys against one page and goes back once more.
    stack.pop();
    stack.pop();
    expect(locations(stack)).toEqual(['/']);
    await settled();
    expect(window.location.pathname).toBe('/');

    // A push after the pops replaces the history's forward entries.
    stack.push('/login');
    await settled();
    expect(window.location.pathname).toBe('/login');
    window.history.back();
    await settled();
    expect(locations(stack)).toEqual(['/']);
  });

  it('never pops the first page', () => {
    const stack = openAt('/');
    stack.pop();
    expect(locations(stack)).toEqual(['/']);
  });

  it('keeps the pages still open and rebuilds a page the browser forward returns to', async () => {
    const stack = openAt('/');
    stack.push('/details/8');
    const [root, detail] = stack.entries;

    window.history.back();
    await settled();
    expect(stack.entries).toEqual([root]);

    window.history.forward();
    await settled();
    expect(locations(stack)).toEqual(['/', '/details/8']);
    // The root is the same object because its key was still open, while the detail page is a new
    // object under its saved key.
    expect(stack.entries[0]).toBe(root);
    expect(stack.entries[1]?.key).toBe(detail?.key);
  });

  it('puts a dialog in the history, so the browser back closes it', async () => {
    const stack = openAt('/details/2');
    stack.pushDialog(dialog);
    expect(stack.entries.map((entry) => entry.type)).toEqual(['route', 'route', 'dialog']);
    // The dialog's history entry takes the location of the page below it, so the address does not
    // change.
    expect(window.location.pathname).toBe('/details/2');

    window.history.back();
    await settled();
    expect(locations(stack)).toEqual(['/', '/details/2']);

    // Its action is gone, so the forward cannot reopen it: the history steps back again.
    window.history.forward();
    // Two popstates pass here: the forward lands on three saved keys, the dialog is dropped to
    // leave two entries, and go(-1) follows.
    await settled();
    expect(stack.entries.map((entry) => entry.type)).toEqual(['route', 'route']);
    window.history.back();
    await settled();
    expect(locations(stack)).toEqual(['/']);
  });

  it('rebuilds the whole stack from the history after a reload, without its dialog', async () => {
    const before = openAt('/');
    before.push('/details/1');
    before.push('/login');
    before.pushDialog(dialog);

    // The old stack must stop listening first, while the history state it wrote stays in the
    // window for the new one to read.
    disconnects.splice(0).forEach((disconnect) => disconnect());
    const reloaded = connected(new PageStack(routes, window));
    expect(locations(reloaded)).toEqual(['/', '/details/1', '/login']);
    expect(reloaded.entries.map((entry) => entry.key)).toEqual(
      before.entries.slice(0, 3).map((entry) => entry.key),
    );
    // The saved state has four keys but the stack three, so connect() has started go(-1). Until
    // its popstate arrives, a back by the test would be taken for the end of that traversal.
    await settled();
    expect(window.location.pathname).toBe('/login');
    window.history.back();
    await settled();
    expect(locations(reloaded)).toEqual(['/', '/details/1']);
  });

  it('shows an unknown location as one page without parents', () => {
    const stack = openAt('/no/such/page');
    expect(stack.entries).toMatchObject([
      { location: '/no/such/page', type: 'route', match: undefined },
    ]);
  });
});
