/*
 * Shows the home feed: a banner carousel, an advert grid and a game list inside a list view that
 * pulls to refresh and loads more. List gestures become events on the home bloc, whose state
 * supplies the three lists and whose end states tell the frame to finish its header or footer. The
 * frame's page counter is shared between the list view and the content, which sets it back to 1
 * whenever the login bloc reports a state. Taps leave the page, either through the navigator to a
 * detail route or through launchUrl.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { BaseListView, type BaseListViewState } from '../../common/base/base_list_view';
import { launchUrl } from '../../common/tools/launch_url';
import { UserLoginBloc, UserLoginEventAutoLogin } from '../../common/tools/user_login_bloc';
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from '../../platform/bloc/bloc_react';
import { Hud } from '../../platform/hud/hud';
import { useNavigator } from '../../platform/router/navigator';
import { BANNER_TYPE_WEB, type BannerModel } from './models/banner_model';
import type { GameModel } from './models/game_model';
import { createHomePageBloc, HomePageBloc } from './models/home_page_bloc';
import { HomePageEventPullRefresh, HomePageEventReloadMoreData } from './models/home_page_event';
import {
  HomePageEndFooterRefresh,
  HomePageEndFooterRefreshError,
  HomePageEndHeaderRefresh,
  HomePageEndHeaderRefreshError,
} from './models/home_page_state';
import { BottomListView } from './views/bottom_list_view';
import { CenterAdvView } from './views/center_adv';
import { TopBannerView } from './views/top_banner';

/** The "主页" tab: the home feed, with its store created at the body's first lookup. */
export function HomePage(): ReactNode {
  return (
    <BlocProvider type={HomePageBloc} create={createHomePageBloc}>
      <BodyPage />
    </BlocProvider>
  );
}

/** The detail location of a game id; an absent id is written as "null". */
function detailsPath(id: string | null): string {
  // Encoding keeps the id a single path segment: "a/b" becomes "/details/a%2Fb" instead of adding
  // a level to the route.
  return `/details/${encodeURIComponent(id ?? 'null')}`;
}

export function BodyPage(): ReactNode {
  const bloc = useBloc(HomePageBloc);
  const userLogin = useBloc(UserLoginBloc);

  useEffect(() => {
    // Once, right after the first frame; the frame's own refresh follows 500 ms later.
    const frame = requestAnimationFrame(() => userLogin.add(new UserLoginEventAutoLogin()));
    // Cancelling matters when the page goes away before its first frame; without it the login
    // event would still be added for a page no longer on screen.
    return () => cancelAnimationFrame(frame);
  }, [userLogin]);

  return (
    <BaseListView
      enableRefresh
      enableLoad
      loadOnOpen
      onRefresh={() => bloc.add(new HomePageEventPullRefresh(1))}
      onLoad={(frame) => bloc.add(new HomePageEventReloadMoreData(frame.page))}
      bodyWidget={(frame) => <HomeContent frame={frame} />}
    />
  );
}

function HomeContent({ frame }: { frame: BaseListViewState }): ReactNode {
  const bloc = useBloc(HomePageBloc);
  const userLogin = useBloc(UserLoginBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();

  // Every sign-in state reloads page 1 without the header. The frame's counter goes back with
  // it, so the next load-more asks for page 2 again and no page is skipped.
  useBlocListener(userLogin, () => {
    // eslint-disable-next-line react-hooks/immutability -- the frame is a service object, not render data
    frame.page = 1;
    bloc.add(new HomePageEventPullRefresh(1));
  });

  // Both outcomes of a refresh end the header and both outcomes of a load end the footer, so a
  // failure does not leave the frame waiting. A new end state needs a branch here as well.
  useBlocListener(bloc, (next) => {
    if (next instanceof HomePageEndHeaderRefresh) {
      frame.endHeaderRefresh();
    } else if (next instanceof HomePageEndHeaderRefreshError) {
      frame.endHeaderRefresh();
      Hud.showError(next.errorMsg);
    } else if (next instanceof HomePageEndFooterRefresh) {
      frame.endLoad(next.hasMore);
    } else if (next instanceof HomePageEndFooterRefreshError) {
      // A failed load passes the same value as a last, short page does, and the error text goes to
      // the HUD.
      frame.endLoad(false);
      Hud.showError(next.errorMsg);
    }
  });

  const onBannerTap = useCallback(
    (banner: BannerModel) => {
      // A banner whose type is null or any number but 1 takes the second branch, and one without a
      // linkId then goes to "/details/null".
      if (banner.type === BANNER_TYPE_WEB) void launchUrl(banner.linkWeb);
      else navigator.push(detailsPath(banner.linkId));
    },
    [navigator],
  );
  // Adverts of the grid open a game whatever their type is; the web link is considered for
  // carousel banners alone.
  const onAdvertTap = useCallback(
    (advert: BannerModel) => navigator.push(detailsPath(advert.linkId)),
    [navigator],
  );
  const onGameTap = useCallback(
    (game: GameModel) => navigator.push(detailsPath(game.gameId)),
    [navigator],
  );
  // The promise is dropped on purpose, as the tap handler has nothing to do with its result.
  const onDownload = useCallback((url: string | null | undefined) => void launchUrl(url), []);

  return (
    <div>
      <h1 className="visually-hidden">主页</h1>
      <div style={{ width: '100%', height: 200 }}>
        <TopBannerView bannerList={state.bannerList} onTap={onBannerTap} />
      </div>
      <div style={{ height: 10 }} />
      <CenterAdvView recommendList={state.recommendList} onTap={onAdvertTap} />
      <div style={{ height: 10 }} />
      <BottomListView
        gameList={state.gameList}
        onTap={onGameTap}
        onDownload={onDownload}
        scrollElement={frame.scrollElement}
      />
    </div>
  );
}
