/*
 * Turns a request event for a game id into one success or failure state. The handler posts the id,
 * parses the answer into a game and emits it; whatever is thrown on the way ends as a failure
 * text.
 */
import { Bloc, type Emitter } from '../../../platform/bloc/bloc';
import { RequestTool } from '../../../common/tools/requests/request_tool';
import { GameModel } from './game_model';
import { GameDetailPageEvent, GameDetailPageEventRequest } from './game_detail_page_event';
import {
  GameDetailPageState,
  GameDetailPageStateFail,
  GameDetailPageStateSuccess,
} from './game_detail_page_state';

/** Loads one game for its detail screen; an answer arriving after `close()` is dropped. */
export class GameDetailPageBloc extends Bloc<GameDetailPageEvent, GameDetailPageState> {
  constructor() {
    super(new GameDetailPageState());
    this.on(GameDetailPageEventRequest, (event, emit) => this._onRequest(event, emit));
  }

  private async _onRequest(
    event: GameDetailPageEventRequest,
    emit: Emitter<GameDetailPageState>,
  ): Promise<void> {
    // Parsing sits inside the try together with the request, so an answer of the wrong shape, such
    // as null data, also becomes a failure state instead of an error escaping the handler.
    try {
      const data = await RequestTool.getInstance().post('/box/game_detail', {
        params: { game_id: event.gameId },
      });
      emit(new GameDetailPageStateSuccess(GameModel.fromJson(data)));
    } catch (error) {
      emit(new GameDetailPageStateFail(String(error)));
    }
  }
}
