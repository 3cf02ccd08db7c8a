/*
 * Answers the home screen's two events with requests and emits the resulting states. A pull
 * refresh posts for the adverts, then for a game page, and replaces all three lists; a load-more
 * posts for one game page and appends it to the games of the current state. A failure in either
 * becomes an error state that carries the current lists on, so the screen keeps its content.
 * Refreshes also save the raw responses, and the same parsers read them back when the store is
 * created.
 */
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';
import { debugLog } from '../../../platform/log/debug_log';
import { GlobalTool } from '../../../common/tools/global_config';
import { asJsonObject, type JsonValue } from '../../../common/tools/requests/json_value';
import { RequestTool } from '../../../common/tools/requests/request_tool';
import { BannerModel } from './banner_model';
import { GameModel } from './game_model';
import {
  HomePageEvent,
  HomePageEventPullRefresh,
  HomePageEventReloadMoreData,
} from './home_page_event';
import {
  HomePageEndFooterRefresh,
  HomePageEndFooterRefreshError,
  HomePageEndHeaderRefresh,
  HomePageEndHeaderRefreshError,
  HomePageState,
} from './home_page_state';

/**
 * Written by a pull refresh and read when the store is created; entries saved under an old key are
 * not found after a rename.
 */
export const ADV_DATA_KEY = 'getAdvDataKey';
export const GAME_DATA_KEY = 'getGameDataKey';
/** Sent with every game page request, and the threshold of `hasMore`. */
export const HOME_PAGE_SIZE = 10;
const LOAD_MORE_PAUSE_MS = 1000;

/**
 * Takes the response as the server sent it, fresh or cached, which is why the cache stores the raw
 * data and not the built models.
 */
function adverts(data: JsonValue): { banners: BannerModel[]; recommends: BannerModel[] } {
  const adv = asJsonObject(data, 'the advert data');
  return {
    banners: BannerModel.formatObj(adv['banner']),
    recommends: BannerModel.formatObj(adv['recommend']),
  };
}

function games(data: JsonValue): GameModel[] {
  return GameModel.fromJsonList(asJsonObject(data, 'the game page')['list']);
}

/**
 * A cached entry that no longer parses (saved by an older version, say) starts empty rather
 * than keep the home screen from opening; the next good refresh replaces it.
 */
function fromCache<T>(key: string, parse: (data: JsonValue) => T, empty: T): T {
  try {
    const cached = GlobalTool.getInstance().getLocalData(key);
    // Null is a cache with nothing saved yet, so it gives the empty value without a log line.
    return cached === null ? empty : parse(cached);
  } catch (error) {
    debugLog().log(`cached ${key} ignored: ${String(error)}`);
    return empty;
  }
}

/** The home feed store, seeded from the cache of the last good adverts and first game page. */
export function createHomePageBloc(): HomePageBloc {
  // The two entries are read separately, so an unreadable advert entry does not cost the cached
  // games.
  const { banners, recommends } = fromCache(ADV_DATA_KEY, adverts, { banners: [], recommends: [] });
  const gameList = fromCache(GAME_DATA_KEY, games, []);
  return new HomePageBloc(new HomePageState(banners, recommends, gameList));
}

export class HomePageBloc extends Bloc<HomePageEvent, HomePageState> {
  constructor(initialState: HomePageState) {
    super(initialState);
    this.on(HomePageEventPullRefresh, (event, emit) => this._onPullRefresh(event, emit));
    this.on(HomePageEventReloadMoreData, (event, emit) => this._onReloadMoreData(event, emit));
  }

  private async _onPullRefresh(
    event: HomePageEventPullRefresh,
    emit: Emitter<HomePageState>,
  ): Promise<void> {
    const tool = GlobalTool.getInstance();
    try {
      const advData = await this.getAdvData();
      const { banners, recommends } = adverts(advData);
      // Adverts with only one of the two lists filled are still shown, but the earlier cached pair
      // stays.
      if (banners.length > 0 && recommends.length > 0)
        void tool.saveLocalData(advData, ADV_DATA_KEY);
      // Nothing is emitted until this second request succeeds: if it fails, the new adverts are
      // not shown, though they may already be cached.
      const pageData = await this.getMoreData(event);
      const gameList = games(pageData);
      if (gameList.length > 0) void tool.saveLocalData(pageData, GAME_DATA_KEY);
      emit(new HomePageEndHeaderRefresh(banners, recommends, gameList));
    } catch (error) {
      const { bannerList, recommendList, gameList } = this.state;
      emit(new HomePageEndHeaderRefreshError(bannerList, recommendList, gameList, String(error)));
    }
  }

  private async _onReloadMoreData(
    event: HomePageEventReloadMoreData,
    emit: Emitter<HomePageState>,
  ): Promise<void> {
    try {
      const fetched = games(await this.getMoreData(event));
      // The pause follows parsing, so a failed load is reported without it.
      await new Promise((resolve) => setTimeout(resolve, LOAD_MORE_PAUSE_MS));
      // Read only now: a refresh that finished during the pause is what this page extends.
      const { bannerList, recommendList, gameList } = this.state;
      // A page of 10 games sets `hasMore`, one of 7 clears it. When the last page holds exactly
      // 10, one more load returns an empty page and clears it.
      emit(
        new HomePageEndFooterRefresh(
          bannerList,
          recommendList,
          [...gameList, ...fetched],
          fetched.length >= HOME_PAGE_SIZE,
        ),
      );
    } catch (error) {
      const { bannerList, recommendList, gameList } = this.state;
      emit(new HomePageEndFooterRefreshError(bannerList, recommendList, gameList, String(error)));
    }
  }

  private getAdvData(): Promise<JsonValue> {
    return RequestTool.getInstance().post('/box/advertisement_list');
  }

  private getMoreData(event: HomePageEvent): Promise<JsonValue> {
    // The page number comes from the event; no page counter is kept here.
    return RequestTool.getInstance().post('/box/game_list', {
      params: { page_num: String(event.page), page_size: String(HOME_PAGE_SIZE) },
    });
  }
}
