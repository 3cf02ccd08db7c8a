import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useEdgeSwipe } from './edge_swipe';
import { animateLayer, type LayerKind } from './layer_motion';
import { NavigatorContext, PageContext, type Navigator, type PageHandle } from './navigator';
import { PageStack, type StackEntry } from './page_stack';
import type { RouteDefinition } from './route_table';
import { useLayerTransitions } from './use_layer_transitions';
import './router.css';

export interface RouterOptions {
  /** Names the stack, for debugging; the root navigator is labelled "root". */
  navigatorKey: string;
  routes: readonly RouteDefinition[];
  /** Shown for a location that matches no route. */
  notFound: () => ReactNode;
}

export interface Router {
  readonly navigatorKey: string;
  readonly notFound: () => ReactNode;
  /** The page stack, created from the browser's location at the first use. */
  stack(): PageStack;
}

export function createRouter(options: RouterOptions): Router {
  let stack: PageStack | undefined;
  return {
    navigatorKey: options.navigatorKey,
    notFound: options.notFound,
    stack: () => (stack ??= new PageStack(options.routes, window)),
  };
}

interface LayerProps {
  entry: StackEntry;
  kind: LayerKind;
  exiting: boolean;
  animateIn: boolean;
  visible: boolean;
  interactive: boolean;
  stack: PageStack;
  navigator: Navigator;
  notFound: () => ReactNode;
  onSettled: (key: string) => void;
  onSwiping: (key: string, swiping: boolean) => void;
  /** Told the layer's React key when its exit ends. */
  onExited: (layerKey: string) => void;
  layerKey: string;
}

const PageLayer = memo(function PageLayer(props: LayerProps): ReactNode {
  const { entry, kind, exiting, animateIn, visible, interactive, stack, navigator } = props;
  const { onSettled, onSwiping, onExited, notFound, layerKey } = props;
  const element = useRef<HTMLDivElement>(null);
  /** What had the focus on the page below when this one opened; it gets it back at the close. */
  const focusBelow = useRef<Element | null>(null);
  const { key } = entry;

  useLayoutEffect(() => {
    const layer = element.current;
    if (!layer || !animateIn) return;
    // Focus moves into the new page (unless the page put it somewhere itself), so keyboards and
    // screen readers are not left on the now inert page below.
    if (!layer.contains(document.activeElement)) {
      focusBelow.current = document.activeElement;
      layer.focus({ preventScroll: true });
    }
    void animateLayer(layer, kind, true).then(() => onSettled(key));
  }, [animateIn, kind, key, onSettled]);

  useLayoutEffect(() => {
    const layer = element.current;
    if (!layer || !exiting) return;
    const target = focusBelow.current;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    void animateLayer(layer, kind, false).then(() => onExited(layerKey));
  }, [exiting, kind, layerKey, onExited]);

  const onSwipeStart = useCallback(() => onSwiping(key, true), [key, onSwiping]);
  const onSwipeEnd = useCallback(
    (closes: boolean) => {
      if (closes) navigator.pop();
      onSwiping(key, false);
    },
    [key, navigator, onSwiping],
  );
  useEdgeSwipe(element, kind === 'slide' && interactive, {
    onStart: onSwipeStart,
    onEnd: onSwipeEnd,
  });

  const page = useMemo<PageHandle>(
    () => ({ isTop: () => stack.isTop(key), open: !exiting }),
    [stack, key, exiting],
  );
  const content = useMemo(() => {
    if (entry.type === 'dialog') {
      const { dialog } = entry;
      return (
        // A tap beside the dialog closes it; keys have Escape on the layer for the same.
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
        <div
          className="page-dialog-barrier"
          onClick={(event) => {
            if (dialog.barrierDismissible && event.target === event.currentTarget) navigator.pop();
          }}
        >
          {dialog.build()}
        </div>
      );
    }
    return entry.match ? entry.match.route.build(entry.match.params) : notFound();
  }, [entry, navigator, notFound]);

  return (
    // The layer only routes Escape from whatever inside it has the focus.
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions
    <div
      ref={element}
      className="page-layer"
      data-kind={kind}
      data-location={entry.location}
      data-top={interactive ? 'true' : undefined}
      tabIndex={-1}
      style={{ visibility: visible ? 'visible' : 'hidden' }}
      inert={!interactive}
      onKeyDown={(event) => {
        // Escape is the keyboard's back for a dialog that a tap outside would close.
        if (event.key === 'Escape' && entry.type === 'dialog' && entry.dialog.barrierDismissible) {
          navigator.pop();
        }
      }}
    >
      <PageContext.Provider value={page}>
        <NavigatorContext.Provider value={navigator}>{content}</NavigatorContext.Provider>
      </PageContext.Provider>
    </div>
  );
});

/** Shows the router's page stack: every open page stays mounted, the top one takes input. */
export function RouterView(props: { router: Router }): ReactNode {
  const { router } = props;
  const stack = router.stack();
  const entries = useSyncExternalStore(
    useCallback((onChange) => stack.subscribe(onChange), [stack]),
    () => stack.entries,
  );
  useEffect(() => {
    window.history.scrollRestoration = 'manual';
    return stack.connect();
  }, [stack]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (location) => stack.push(location),
      pop: () => stack.pop(),
      showDialog: (dialog) => stack.pushDialog(dialog),
    }),
    [stack],
  );

  const { layers, settled, onSettled, onExited } = useLayerTransitions(entries);
  const [swiping, setSwiping] = useState<ReadonlySet<string>>(new Set());
  const onSwiping = useCallback((key: string, isSwiping: boolean) => {
    setSwiping((previous) => {
      const next = new Set(previous);
      if (isSwiping) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  // A page is drawn while everything above it lets it show through: a dialog, or a page that is
  // still sliding in or out or being swiped.
  const visible: boolean[] = [];
  let showsThrough = true;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (!layer) continue;
    visible[i] = showsThrough;
    const { key } = layer.entry;
    showsThrough &&=
      layer.exiting || layer.kind === 'dialog' || !settled.has(key) || swiping.has(key);
  }
  const topKey = entries.at(-1)?.key;

  return (
    <div className="page-stack" data-navigator={router.navigatorKey}>
      {layers.map((layer, index) => (
        <PageLayer
          key={layer.layerKey}
          layerKey={layer.layerKey}
          entry={layer.entry}
          kind={layer.kind}
          exiting={layer.exiting}
          animateIn={!layer.exiting && !settled.has(layer.entry.key)}
          visible={visible[index] ?? false}
          interactive={!layer.exiting && layer.entry.key === topKey}
          stack={stack}
          navigator={navigator}
          notFound={router.notFound}
          onSettled={onSettled}
          onSwiping={onSwiping}
          onExited={onExited}
        />
      ))}
    </div>
  );
}
