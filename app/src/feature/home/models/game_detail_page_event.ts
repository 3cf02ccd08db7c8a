export abstract class GameDetailPageEvent {}

/** Load the game with this id (the route parameter, unchanged). */
export class GameDetailPageEventRequest extends GameDetailPageEvent {
  constructor(readonly gameId: string) {
    super();
  }
}
