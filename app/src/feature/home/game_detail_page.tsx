import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BaseListView, type BaseListViewState } from '../../common/base/base_list_view';
import { launchUrl } from '../../common/tools/launch_url';
import { RaisedButton } from '../../common/widgets/raised_button';
import { TITLE_BAR_HEIGHT, TitleBar } from '../../common/widgets/title_bar';
import {
  useRepeatingAnimation,
  type RepeatingAnimation,
} from '../../platform/animation/repeating_animation';
import {
  BlocProvider,
  useBloc,
  useBlocListener,
  useBlocState,
} from '../../platform/bloc/bloc_react';
import { Hud } from '../../platform/hud/hud';
import { useIsTopPage, useNavigator } from '../../platform/router/navigator';
import { BodyPage } from './game_detail_body_page';
import { GameDetailPageBloc } from './models/game_detail_page_bloc';
import { GameDetailPageEventRequest } from './models/game_detail_page_event';
import {
  GameDetailPageStateFail,
  GameDetailPageStateSuccess,
  type GameDetailPageState,
} from './models/game_detail_page_state';

const DEFAULT_TITLE = '游戏详情';
const CLOSE_AFTER_FAILURE_MS = 500;
const GRADIENT_HALF_CYCLE_MS = 2000;
const DOWNLOAD_BAR_HEIGHT = 50;

/** The detail screen of one game; its store lives exactly as long as the screen. */
export function GameDetailPage({ gameId }: { gameId: string }): ReactNode {
  return (
    <BlocProvider type={GameDetailPageBloc} create={() => new GameDetailPageBloc()}>
      <GameDetailBodyPage gameId={gameId} />
    </BlocProvider>
  );
}

/** Loads the game 500 ms after the first frame and renders title, body and download bar. */
export function GameDetailBodyPage({ gameId }: { gameId: string }): ReactNode {
  const bloc = useBloc(GameDetailPageBloc);
  const _gradientAnimationController = useRepeatingAnimation(GRADIENT_HALF_CYCLE_MS);

  const requestData = (frame: BaseListViewState): void => {
    frame.showLoading();
    bloc.add(new GameDetailPageEventRequest(gameId));
  };

  return (
    <BaseListView
      enableRefresh={false}
      enableLoad={false}
      loadOnOpen
      requestData={requestData}
      bodyWidget={(frame) => (
        <GameDetailScreen frame={frame} gradientAnimation={_gradientAnimationController} />
      )}
    />
  );
}

/** The listener and the builder on the detail store: the whole screen from its current state. */
function GameDetailScreen(props: {
  frame: BaseListViewState;
  gradientAnimation: RepeatingAnimation;
}): ReactNode {
  const bloc = useBloc(GameDetailPageBloc);
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const isTopPage = useIsTopPage();
  useCloseAfterFailure(bloc, () => {
    // The user may have moved on meanwhile; never pop a page that is not this one.
    if (isTopPage()) navigator.pop();
  });

  const gameModel = state.gameModel;
  // Without a loaded game or its address this does nothing, silently.
  const onDownload = () => void launchUrl(bloc.state.gameModel?.downUrlAndroid);

  // The frame's scroll view moves the whole screen: the title bar pins to its top, the
  // download bar to its bottom, over the lower edge of the body.
  return (
    <div style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={gameModel?.gameName || DEFAULT_TITLE} onBack={() => navigator.pop()} />
      <div style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
        {gameModel ? (
          <BodyPage
            gameModel={gameModel}
            onCopySuccess={() => Hud.showSuccess('复制成功')}
            pinnedOffset={TITLE_BAR_HEIGHT}
          />
        ) : (
          props.frame.buildEmptyWidget()
        )}
      </div>
      <AnimationBottomSheet animationController={props.gradientAnimation} onDownload={onDownload} />
    </div>
  );
}

/** Success: HUD away. Failure: HUD away, the error toast, and `close` 500 ms later. */
function useCloseAfterFailure(bloc: GameDetailPageBloc, close: () => void): void {
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  useBlocListener(bloc, (state: GameDetailPageState) => {
    if (state instanceof GameDetailPageStateSuccess) {
      Hud.dismiss();
    } else if (state instanceof GameDetailPageStateFail) {
      Hud.dismiss();
      Hud.showError(state.errorMsg);
      clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(close, CLOSE_AFTER_FAILURE_MS);
    }
  });
}

/**
 * The download bar: 50 high, a purple-to-white gradient whose white stop sweeps with the
 * animation, a hairline shadow on top, and "下载" at the right.
 */
export function AnimationBottomSheet(props: {
  animationController: RepeatingAnimation;
  onDownload: () => void;
}): ReactNode {
  const { animationController } = props;
  const value = useSyncExternalStore(
    animationController.subscribe,
    () => animationController.value,
  );
  return (
    <div
      data-testid="download-bar"
      style={{
        position: 'sticky',
        bottom: 0,
        flex: 'none',
        boxSizing: 'border-box',
        height: DOWNLOAD_BAR_HEIGHT,
        marginTop: -DOWNLOAD_BAR_HEIGHT,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 10px',
        background: `linear-gradient(to right, #9C27B0 0%, #FFFFFF ${((value + 0.1) * 100).toFixed(2)}%)`,
        boxShadow: '0 -0.3px 0 0 #000000',
      }}
    >
      <RaisedButton onClick={props.onDownload}>下载</RaisedButton>
    </div>
  );
}
