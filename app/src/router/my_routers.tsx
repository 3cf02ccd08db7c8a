import { GameDetailPage } from '../feature/home/game_detail_page';
import { LoginPage } from '../feature/login/login_page';
import { createRouter } from '../platform/router/router';
import { route } from '../platform/router/route_table';
import { NotFoundPage } from './not_found_page';
import { ScaffoldWithNaviBar } from './scaffold_with_nav_bar';

const _rootNavigatorKey = 'root';

/** The route table: the tab root, with the detail and login pages standing above it. */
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
          build: ({ gameId }) => <GameDetailPage gameId={gameId} />,
        }),
        route('login', { kind: 'fullscreenDialog', build: () => <LoginPage /> }),
      ],
    }),
  ],
});
