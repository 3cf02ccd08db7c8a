// Interim frame: renders the body only. The full page frame (refresh wrapper, open-time load,
// HUD and empty view) replaces this file; the props and BaseListViewState stay as they are.
import type { ReactNode } from 'react';

export interface BaseListViewState {
  /** Page counter for load-more; 1 after every refresh. */
  readonly page: number;
  endHeaderRefresh(): void;
  endLoad(hasMore: boolean): void;
  showLoading(): void;
  buildEmptyWidget(): ReactNode;
}

export interface BaseListViewProps {
  enableRefresh?: boolean;
  enableLoad?: boolean;
  loadOnOpen?: boolean;
  bodyWidget: (frame: BaseListViewState) => ReactNode;
  onRefresh?: (frame: BaseListViewState) => Promise<void> | void;
  onLoad?: (frame: BaseListViewState) => Promise<void> | void;
  requestData?: (frame: BaseListViewState) => Promise<void> | void;
}

const interimFrame: BaseListViewState = {
  page: 1,
  endHeaderRefresh: () => {},
  endLoad: () => {},
  showLoading: () => {},
  buildEmptyWidget: () => <div>没有数据</div>,
};

export function BaseListView(props: BaseListViewProps): ReactNode {
  return <div style={{ height: '100%', overflowY: 'auto' }}>{props.bodyWidget(interimFrame)}</div>;
}
