// A test-only page: one BaseListView whose flags come from the query string
// (?refresh&load&open&rows=N&rowHeight=PX), with buttons for the frame's services and a log of its calls.
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BaseListView, type BaseListViewState } from '../../app/src/common/base/base_list_view';
import { Hud, HudOverlay } from '../../app/src/platform/hud/hud';

/**
 * The query string is read once as the module loads, so a different set of flags needs a fresh
 * page load.
 */
const query = new URLSearchParams(location.search);
/**
 * The fallback applies when the parameter is absent: no rows gives 3, while rows=0 stays 0 and
 * leads to the empty widget below.
 */
const rowCount = Number(query.get('rows') ?? '3');
const rowHeight = Number(query.get('rowHeight') ?? '80');

Hud.configure({ textPaddingVertical: 20, textPaddingHorizontal: 0, displayDurationMs: 1000 });

function Harness(): ReactNode {
  const [calls, setCalls] = useState<string[]>([]);
  const [bodyShown, setBodyShown] = useState(true);
  // Holds the state last handed to bodyWidget, which is how the buttons outside the list reach it.
  // Before the first body render it is null and clicks do nothing. Removing the body does not
  // clear it, so the buttons can still call a frame that has left the page.
  const frame = useRef<BaseListViewState | null>(null);
  // Takes the callback's name first and returns the handler to pass as a prop. Appending through
  // the updater keeps entries that arrive in the same React batch, where a captured calls array
  // would drop some.
  const log = (name: string) => (state: BaseListViewState) => {
    setCalls((previous) => [...previous, `${name} page=${state.page}`]);
  };
  // The two Hud entries ignore the state, but the click guard still requires one, so they too wait
  // for a first body render.
  const actions: [string, (state: BaseListViewState) => void][] = [
    ['endHeaderRefresh', (state) => state.endHeaderRefresh()],
    ['endLoad(true)', (state) => state.endLoad(true)],
    ['endLoad(false)', (state) => state.endLoad(false)],
    ['showLoading', (state) => state.showLoading()],
    ['showSuccess', () => Hud.showSuccess('成功了')],
    ['showError', () => Hud.showError('出错了')],
  ];
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 }}>
        {actions.map(([name, run]) => (
          <button key={name} onClick={() => frame.current && run(frame.current)}>
            {name}
          </button>
        ))}
        <button onClick={() => setBodyShown(false)}>remove body</button>
      </div>
      <ol aria-label="calls" style={{ height: 60, overflow: 'auto', margin: 0, fontSize: 12 }}>
        {calls.map((call, index) => (
          <li key={index}>{call}</li>
        ))}
      </ol>
      <div data-testid="frame-box" style={{ flex: 1, minHeight: 0 }}>
        {bodyShown && (
          <BaseListView
            enableRefresh={query.has('refresh')}
            enableLoad={query.has('load')}
            loadOnOpen={query.has('open')}
            onRefresh={log('onRefresh')}
            onLoad={log('onLoad')}
            requestData={log('requestData')}
            bodyWidget={(state) => {
              // Assigned during render, so the ref follows the list whenever it builds its body
              // again.
              frame.current = state;
              if (rowCount === 0) return state.buildEmptyWidget();
              return Array.from({ length: rowCount }, (_, index) => (
                <button
                  key={index}
                  style={{ height: rowHeight, flexShrink: 0 }}
                  onClick={() => setCalls((previous) => [...previous, `tap row ${index}`])}
                >
                  row {index}
                </button>
              ));
            }}
          />
        )}
      </div>
      <HudOverlay />
    </div>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Harness />);
