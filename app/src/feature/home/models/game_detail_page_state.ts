import type { GameModel } from './game_model';

/** A plain instance, without a game, is the initial state. */
export class GameDetailPageState {
  constructor(readonly gameModel: GameModel | null = null) {}
}

export class GameDetailPageStateSuccess extends GameDetailPageState {
  declare readonly gameModel: GameModel;

  constructor(gameModel: GameModel) {
    super(gameModel);
  }
}

/** Loading failed; a failure carries no game, even after an earlier success. */
export class GameDetailPageStateFail extends GameDetailPageState {
  constructor(readonly errorMsg: string) {
    super(null);
  }
}
