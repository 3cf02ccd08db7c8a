export abstract class HomePageEvent {
  /** The number of the game page to fetch, counted from 1. */
  constructor(readonly page: number) {}
}

/** Reload the adverts and the first page of games; the home screen always sends page 1. */
export class HomePageEventPullRefresh extends HomePageEvent {}

/** Fetch one more page of games and append it. */
export class HomePageEventReloadMoreData extends HomePageEvent {}
