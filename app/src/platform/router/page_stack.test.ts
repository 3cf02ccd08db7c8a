import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { PageStack } from './page_stack';
import { route } from './route_table';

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

function openWindow(location: string): Window {
  return new JSDOM('', { url: `http://app.test${location}` }).window as unknown as Window;
}

/** Resolves once the history has stopped moving (no popstate for a few turns). */
async function settled(window: Window): Promise<void> {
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
    const window = openWindow('/details/15');
    const stack = new PageStack(routes, window);
    stack.connect();
    expect(locations(stack)).toEqual(['/', '/details/15']);
    expect(stack.entries[1]?.type === 'route' && stack.entries[1].match?.params).toEqual({
      gameId: '15',
    });
    expect(window.location.pathname).toBe('/details/15');

    window.history.back();
    await settled(window);
    expect(locations(stack)).toEqual(['/']);
    expect(window.location.pathname).toBe('/');
  });

  it('stacks the same location twice and pops back one page at a time, even pops in a row', async () => {
    const window = openWindow('/');
    const stack = new PageStack(routes, window);
    stack.connect();
    stack.push('/details/3');
    stack.push('/details/3');
    expect(locations(stack)).toEqual(['/', '/details/3', '/details/3']);
    expect(new Set(stack.entries.map((entry) => entry.key)).size).toBe(3);

    stack.pop();
    stack.pop();
    expect(locations(stack)).toEqual(['/']);
    await settled(window);
    expect(window.location.pathname).toBe('/');

    // A push after the pops replaces the history's forward entries.
    stack.push('/login');
    await settled(window);
    expect(window.location.pathname).toBe('/login');
    window.history.back();
    await settled(window);
    expect(locations(stack)).toEqual(['/']);
  });

  it('never pops the first page', () => {
    const stack = new PageStack(routes, openWindow('/'));
    stack.connect();
    stack.pop();
    expect(locations(stack)).toEqual(['/']);
  });

  it('keeps the pages still open and rebuilds a page the browser forward returns to', async () => {
    const window = openWindow('/');
    const stack = new PageStack(routes, window);
    stack.connect();
    stack.push('/details/8');
    const [root, detail] = stack.entries;

    window.history.back();
    await settled(window);
    expect(stack.entries).toEqual([root]);

    window.history.forward();
    await settled(window);
    expect(locations(stack)).toEqual(['/', '/details/8']);
    expect(stack.entries[0]).toBe(root);
    expect(stack.entries[1]?.key).toBe(detail?.key);
  });

  it('puts a dialog in the history, so the browser back closes it', async () => {
    const window = openWindow('/details/2');
    const stack = new PageStack(routes, window);
    stack.connect();
    stack.pushDialog(dialog);
    expect(stack.entries.map((entry) => entry.type)).toEqual(['route', 'route', 'dialog']);
    expect(window.location.pathname).toBe('/details/2');

    window.history.back();
    await settled(window);
    expect(locations(stack)).toEqual(['/', '/details/2']);

    // Its action is gone, so the forward cannot reopen it: the history steps back again.
    window.history.forward();
    await settled(window);
    expect(stack.entries.map((entry) => entry.type)).toEqual(['route', 'route']);
    window.history.back();
    await settled(window);
    expect(locations(stack)).toEqual(['/']);
  });

  it('rebuilds the whole stack from the history after a reload, without its dialog', async () => {
    const window = openWindow('/');
    const before = new PageStack(routes, window);
    before.connect();
    before.push('/details/1');
    before.push('/login');
    before.pushDialog(dialog);

    const reloaded = new PageStack(routes, window);
    reloaded.connect();
    expect(locations(reloaded)).toEqual(['/', '/details/1', '/login']);
    expect(reloaded.entries.map((entry) => entry.key)).toEqual(
      before.entries.slice(0, 3).map((entry) => entry.key),
    );
    await settled(window);
    expect(window.location.pathname).toBe('/login');
    window.history.back();
    await settled(window);
    expect(locations(reloaded)).toEqual(['/', '/details/1']);
  });

  it('shows an unknown location as one page without parents', () => {
    const stack = new PageStack(routes, openWindow('/no/such/page'));
    expect(stack.entries).toMatchObject([
      { location: '/no/such/page', type: 'route', match: undefined },
    ]);
  });
});
