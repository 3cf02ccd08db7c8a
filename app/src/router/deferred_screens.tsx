import { webHtmlSanitizer } from '../platform/html/html_sanitizer';
import { lazyComponent } from '../platform/lazy/lazy_component';

// The screens the first one ("/" on its home tab) does not show: their code comes in idle time
// after the first frame (`deferredPageLoads`), or when one is opened before that.

export const DeferredGameDetailPage = lazyComponent(() =>
  import('../feature/home/game_detail_page').then((module) => module.GameDetailPage),
);

export const DeferredLoginPage = lazyComponent(() =>
  import('../feature/login/login_page').then((module) => module.LoginPage),
);

// The showcase tabs are built with the tab root but hidden: they load in the first idle moment,
// both from one fetch, so that both sequences start together.
let showcaseTabs:
  | Promise<
      [typeof import('../feature/find/find_page'), typeof import('../feature/ranking/ranking_page')]
    >
  | undefined;
const loadShowcaseTabs = () =>
  (showcaseTabs ??= Promise.all([
    import('../feature/find/find_page'),
    import('../feature/ranking/ranking_page'),
  ]).catch((error: unknown) => {
    showcaseTabs = undefined;
    throw error;
  }));

export const DeferredFindPage = lazyComponent(
  () => loadShowcaseTabs().then(([find]) => find.FindPage),
  { loadWhenRendered: 'whenIdle' },
);

export const DeferredRankingPage = lazyComponent(
  () => loadShowcaseTabs().then(([, ranking]) => ranking.RankingPage),
  { loadWhenRendered: 'whenIdle' },
);

/** The pages above and what they need, in the order a user is likely to open them. */
export const deferredPageLoads: readonly (() => Promise<unknown>)[] = [
  DeferredGameDetailPage.preload,
  () => webHtmlSanitizer.preload(),
  DeferredLoginPage.preload,
];
