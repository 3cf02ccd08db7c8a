import { createRouter } from '../platform/router/router';
import { route } from '../platform/router/route_table';
import { DeferredGameDetailPage, DeferredLoginPage } from './deferred_screens';
import { NotFoundPage } from './not_found_page';
import { ScaffoldWithNaviBar } from './scaffold_with_nav_bar';

const _rootNavigatorKey = 'root';

/**
 * The route table: the tab root, with the detail and login pages standing above it (their code
 * is fetched apart from the tab root's, see `deferred_screens`).
 */
export const appRouter = createRouter({
  navigatorKey: _rootNavigatorKey,
  notFound: () => <NotFoundPage />,
  routes: [
    route('/', {
      kind: 'root',
      build: () => <ScaffoldWithNaviBar />,
      routes: [
        route('details/:gameId', {
          kind: 'slide',
          build: ({ gameId }) => <DeferredGameDetailPage.Component gameId={gameId} />,
        }),
        route('login', {
          kind: 'fullscreenDialog',
          build: () => <DeferredLoginPage.Component />,
        }),
      ],
    }),
  ],
});
