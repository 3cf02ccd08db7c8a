import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { Hud } from '../../platform/hud/hud';
import { usePageClose, usePageOpen } from '../../platform/router/navigator';
import { RefreshController } from '../../platform/refresh/refresh_controller';
import { RefreshWrapper } from '../../platform/refresh/refresh_wrapper';
import { SpinningLinesSpinner } from '../../platform/spinners/spinning_lines_spinner';
import { WaveSpinner } from '../../platform/spinners/wave_spinner';
import { lightTheme } from '../theme/light_theme';
import { Coloors } from '../tools/coloors';

/** What the frame hands to a body's overrides. The same object for the frame's whole life. */
export interface BaseListViewState {
  /**
   * Page counter for load-more: 1 at start and after every refresh, +1 on every load-more. A body
   * that reloads the first page by itself sets it back to 1.
   */
  page: number;
  /** The frame's scroll view, once mounted (the body re-renders when it arrives). */
  readonly scrollElement: HTMLElement | null;
  /** Ends a running pull-down refresh, then clears a no-more left by an earlier load. */
  endHeaderRefresh(): void;
  /** Ends a running load-more; `false` locks the footer until the next refresh. */
  endLoad(hasMore: boolean): void;
  /** Replaces whatever the HUD shows with "加载中..." and the wave spinner. */
  showLoading(): void;
  /** The view for a body that has nothing to show yet. */
  buildEmptyWidget(): ReactNode;
}

export interface BaseListViewProps {
  enableRefresh?: boolean;
  enableLoad?: boolean;
  /** 500 ms after the first frame: a refresh (with `enableRefresh`), else `requestData`. */
  loadOnOpen?: boolean;
  bodyWidget: (frame: BaseListViewState) => ReactNode;
  /** Started, not awaited, after `page` was set to 1. */
  onRefresh?: (frame: BaseListViewState) => Promise<void> | void;
  /** Started, not awaited, after `page` was advanced. */
  onLoad?: (frame: BaseListViewState) => Promise<void> | void;
  requestData?: (frame: BaseListViewState) => Promise<void> | void;
}

const OPEN_LOAD_DELAY_MS = 500;

/** Set inside a screen's `<main>`, so that a frame within it draws no second one. */
const InsideMainContext = createContext(false);

/**
 * A screen's main landmark for a screen that holds several frames (the tab root's panels);
 * a frame on its own is its screen's main.
 */
export function ScreenMain(props: { className?: string; children: ReactNode }): ReactNode {
  return (
    <main className={props.className}>
      <InsideMainContext.Provider value>{props.children}</InsideMainContext.Provider>
    </main>
  );
}

class PageFrame implements BaseListViewState {
  page = 1;
  scrollElement: HTMLElement | null = null;
  mounted = false;
  readonly _refreshController = new RefreshController();

  constructor(public props: BaseListViewProps) {}

  update(props: BaseListViewProps): void {
    this.props = props;
  }

  attachScrollElement(element: HTMLElement | null): void {
    this.scrollElement = element;
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  /** The wrapper's refresh callback: returns at once, the body's work goes on by itself. */
  readonly _onRefresh = (): void => {
    this.page = 1;
    void this.props.onRefresh?.(this);
  };

  readonly _onLoad = (): void => {
    this.page += 1;
    void this.props.onLoad?.(this);
  };

  openTimeLoad(): void {
    if (!this.mounted) return;
    if (this.props.enableRefresh) this._refreshController.triggerRefresh();
    else void this.props.requestData?.(this);
  }

  endHeaderRefresh(): void {
    if (!this.mounted) return;
    this._refreshController.finishRefresh();
    if (this.props.enableLoad) this._refreshController.resetFooter();
  }

  endLoad(hasMore: boolean): void {
    if (!this.mounted) return;
    this._refreshController.finishLoad(hasMore ? 'success' : 'noMore');
  }

  showLoading(): void {
    Hud.dismiss();
    Hud.show('加载中...', <WaveSpinner color={lightTheme().colorScheme.primary} size={50} />);
  }

  buildEmptyWidget(): ReactNode {
    return <EmptyView />;
  }
}

/**
 * The frame every screen body is built in: a refresh wrapper (header and footer only where
 * switched on) around the body on the app's grey, the page counter, the open-time load, and the
 * HUD taken away when the page closes.
 */
export function BaseListView(props: BaseListViewProps): ReactNode {
  const [frame] = useState(() => new PageFrame(props));
  const [, setScrollElement] = useState<HTMLElement | null>(null);
  const attachScrollElement = useCallback(
    (element: HTMLElement | null) => {
      frame.attachScrollElement(element);
      setScrollElement(element);
    },
    [frame],
  );
  const { primary, onPrimary } = lightTheme().colorScheme;

  useLayoutEffect(() => {
    frame.update(props);
  });

  useLayoutEffect(() => {
    frame.setMounted(true);
    return () => frame.setMounted(false);
  }, [frame]);

  // A page closed before the open-time load is due never starts it; the HUD goes with the page
  // at once, not when its exit transition ends.
  const pageOpen = usePageOpen();
  useEffect(() => {
    if (!frame.props.loadOnOpen || !pageOpen) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the first frame has been drawn, not merely committed.
    const firstFrame = requestAnimationFrame(() => {
      timer = setTimeout(() => frame.openTimeLoad(), OPEN_LOAD_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(firstFrame);
      clearTimeout(timer);
    };
  }, [frame, pageOpen]);

  usePageClose(() => Hud.dismiss());
  useEffect(() => () => frame._refreshController.dispose(), [frame]);

  const Box = useContext(InsideMainContext) ? 'div' : 'main';
  return (
    <Box style={{ height: '100%', background: Coloors.backgroundColor }}>
      <RefreshWrapper
        controller={frame._refreshController}
        onRefresh={props.enableRefresh ? frame._onRefresh : undefined}
        onLoad={props.enableLoad ? frame._onLoad : undefined}
        indicatorBackground={primary}
        indicatorForeground={onPrimary}
        scrollRef={attachScrollElement}
      >
        {props.bodyWidget(frame)}
      </RefreshWrapper>
    </Box>
  );
}

function EmptyView(): ReactNode {
  return (
    <div
      style={{
        flex: '1 0 auto',
        alignSelf: 'stretch',
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingBottom: 120,
        background: Coloors.backgroundColor,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
        <SpinningLinesSpinner color={lightTheme().colorScheme.primary} size={80} lineWidth={2} />
        <span>没有数据</span>
      </div>
    </div>
  );
}
