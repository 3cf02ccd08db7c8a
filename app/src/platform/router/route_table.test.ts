/*
 * Checks which chain of pages a location resolves to, comparing each page's location and params
 * from the root down, and that the last match's builder receives the params matched for it.
 */
import { describe, expect, it } from 'vitest';
import { matchLocation, route } from './route_table';

const routes = [
  route('/', {
    kind: 'root',
    build: () => 'root',
    routes: [
      route('details/:gameId', { build: ({ gameId }) => `detail ${gameId}` }),
      route('login', { kind: 'fullscreenDialog', build: () => 'login' }),
    ],
  }),
];

describe('matchLocation', () => {
  it.each([
    ['/', [['/', {}]]],
    [
      '/details/15',
      [
        ['/', {}],
        ['/details/15', { gameId: '15' }],
      ],
    ],
    // The id stays a text: no number conversion, leading zeros kept.
    [
      '/details/007',
      [
        ['/', {}],
        ['/details/007', { gameId: '007' }],
      ],
    ],
    [
      '/details/%E6%B8%B8%20x',
      [
        ['/', {}],
        ['/details/%E6%B8%B8%20x', { gameId: '游 x' }],
      ],
    ],
    [
      '/login?from=share#top',
      [
        ['/', {}],
        ['/login', {}],
      ],
    ],
  ])('%s gives its pages, parents first', (location, expected) => {
    const matches = matchLocation(routes, location);
    expect(matches?.map((match) => [match.location, match.params])).toEqual(expected);
  });

  // '/details' fails because 'details/:gameId' needs two segments, the empty segments in
  // '/details/' and '//login' are refused before matching, and '%E0' is an incomplete UTF-8
  // sequence that decodeURIComponent throws on.
  it.each([
    '/details',
    '/details/',
    '/details/15/more',
    '//login',
    '/login/',
    '/nowhere',
    '',
    '/details/%E0',
  ])('%j matches no route', (location) => {
    expect(matchLocation(routes, location)).toBeUndefined();
  });

  it('builds the page with the parameter it matched', () => {
    const detail = matchLocation(routes, '/details/15')?.at(-1);
    // The detail route gives no kind, so route() fills in 'slide'.
    expect(detail?.route.kind).toBe('slide');
    expect(detail?.route.build(detail.params)).toBe('detail 15');
  });
});
