import type { BannerModel } from './banner_model';
import type { GameModel } from './game_model';

export abstract class HomePageBaseState {}

/** Every state carries all three lists, so the screen renders from whichever is current. */
export class HomePageState extends HomePageBaseState {
  constructor(
    readonly bannerList: readonly BannerModel[],
    readonly recommendList: readonly BannerModel[],
    readonly gameList: readonly GameModel[],
  ) {
    super();
  }
}

/** A pull refresh succeeded. */
export class HomePageEndHeaderRefresh extends HomePageState {}

/** A failed request: the lists are those current when it failed, `errorMsg` the failure's text. */
abstract class HomePageFailure extends HomePageState {
  constructor(
    bannerList: readonly BannerModel[],
    recommendList: readonly BannerModel[],
    gameList: readonly GameModel[],
    readonly errorMsg: string,
  ) {
    super(bannerList, recommendList, gameList);
  }
}

/** A pull refresh failed. */
export class HomePageEndHeaderRefreshError extends HomePageFailure {}

/** A load-more succeeded; `hasMore` tells whether a further page may exist. */
export class HomePageEndFooterRefresh extends HomePageState {
  constructor(
    bannerList: readonly BannerModel[],
    recommendList: readonly BannerModel[],
    gameList: readonly GameModel[],
    readonly hasMore: boolean,
  ) {
    super(bannerList, recommendList, gameList);
  }
}

/** A load-more failed. */
export class HomePageEndFooterRefreshError extends HomePageFailure {}
