import type { ReactNode } from 'react';

/** How a page enters and leaves the stack. */
export type PageKind =
  /** The first page: shown at once, never animated. */
  | 'root'
  /** Slides in from the right over the page below; a swipe from the left edge closes it. */
  | 'slide'
  /** Slides up from the bottom and covers the page below; no swipe. */
  | 'fullscreenDialog';

/** The parameter names of a path pattern: 'details/:gameId' gives 'gameId'. */
export type ParamNames<Path extends string> = Path extends `${infer Head}/${infer Rest}`
  ? ParamNames<Head> | ParamNames<Rest>
  : Path extends `:${infer Name}`
    ? Name
    : never;

export type RouteParams<Path extends string> = { readonly [Name in ParamNames<Path>]: string };

export interface RouteDefinition {
  /** A pattern of segments, ':name' for a parameter; a child's path is relative to its parent. */
  readonly path: string;
  readonly kind: PageKind;
  readonly build: (params: Readonly<Record<string, string>>) => ReactNode;
  readonly routes?: readonly RouteDefinition[];
}

/** Declares a route whose `build` sees its own parameters by name, as texts. */
export function route<Path extends string>(
  path: Path,
  options: {
    kind?: PageKind;
    build: (params: RouteParams<Path>) => ReactNode;
    routes?: readonly RouteDefinition[];
  },
): RouteDefinition {
  return {
    path,
    kind: options.kind ?? 'slide',
    build: options.build as RouteDefinition['build'],
    ...(options.routes ? { routes: options.routes } : {}),
  };
}

/** One page of a matched location: the route and the location that shows it. */
export interface RouteMatch {
  readonly route: RouteDefinition;
  readonly location: string;
  readonly params: Readonly<Record<string, string>>;
}

function patternOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * The pages a location stands for, parents first: "/details/15" gives the page of "/" and the
 * detail page above it. Undefined when no route matches the whole location.
 */
export function matchLocation(
  routes: readonly RouteDefinition[],
  location: string,
): RouteMatch[] | undefined {
  const pathname = location.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) return undefined;
  const rawSegments = pathname === '/' ? [] : pathname.slice(1).split('/');
  // An empty segment ("/details/", "//login") is no value for any pattern part.
  if (rawSegments.includes('')) return undefined;
  let segments: string[];
  try {
    segments = rawSegments.map(decodeURIComponent);
  } catch {
    return undefined;
  }
  return matchSegments(routes, segments, 0, {}, []);
}

function matchSegments(
  routes: readonly RouteDefinition[],
  segments: readonly string[],
  consumed: number,
  params: Readonly<Record<string, string>>,
  parents: readonly RouteMatch[],
): RouteMatch[] | undefined {
  for (const candidate of routes) {
    const pattern = patternOf(candidate.path);
    if (consumed + pattern.length > segments.length) continue;
    const ownParams: Record<string, string> = { ...params };
    const fits = pattern.every((part, i) => {
      const segment = segments[consumed + i] ?? '';
      if (part.startsWith(':')) {
        ownParams[part.slice(1)] = segment;
        return true;
      }
      return part === segment;
    });
    if (!fits) continue;
    const end = consumed + pattern.length;
    const location =
      '/' +
      segments
        .slice(0, end)
        .map((segment) => encodeURIComponent(segment))
        .join('/');
    const chain = [...parents, { route: candidate, location, params: ownParams }];
    if (end === segments.length) return chain;
    const deeper = matchSegments(candidate.routes ?? [], segments, end, ownParams, chain);
    if (deeper) return deeper;
  }
  return undefined;
}
