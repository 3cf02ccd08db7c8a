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
import { addEventListeners } from '../listeners/event_listeners';
import { NavigatorContext, PageContext, type Navigator, type PageHandle } from './navigator';
import { PageStack, type StackEntry } from './page_stack';
import type { RouteDefinition } from './route_table';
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

const ENTER_MS = 300;
const DIALOG_MS = 150;
const EASING = 'cubic-bezier(0.2, 0.7, 0.3, 1)';
/** A touch that starts this close to the left edge can swipe a slide-in page away. */
const EDGE_PX = 20;

type LayerKind = 'root' | 'slide' | 'fullscreenDialog' | 'dialog';

function kindOf(entry: StackEntry, isFirst: boolean): LayerKind {
  if (entry.type === 'dialog') return 'dialog';
  if (isFirst) return 'root';
  return entry.match?.route.kind ?? 'slide';
}

const HIDDEN_TRANSFORM: Record<LayerKind, string> = {
  root: 'none',
  slide: 'translateX(100%)',
  fullscreenDialog: 'translateY(100%)',
  dialog: 'none',
};

/** The user asked the system for less motion: pages then change without a transition. */
function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

function canAnimate(element: HTMLElement): boolean {
  return typeof element.animate === 'function' && !prefersReducedMotion();
}

/** Runs a transition of the layer; resolves when it ends (or at once where none may run). */
async function animateLayer(element: HTMLElement, kind: LayerKind, entering: boolean) {
  if (kind === 'root' || !canAnimate(element)) return;
  // From wherever the page is now (mid-way in, or where a swipe let it go), and alone: an exit
  // takes over from an entry still running.
  const from = entering ? undefined : getComputedStyle(element).transform;
  for (const running of element.getAnimations()) running.cancel();
  element.style.transform = '';
  const frames: Keyframe[] =
    kind === 'dialog'
      ? [{ opacity: entering ? 0 : 1 }, { opacity: entering ? 1 : 0 }]
      : entering
        ? [{ transform: HIDDEN_TRANSFORM[kind] }, { transform: 'none' }]
        : [{ transform: from }, { transform: HIDDEN_TRANSFORM[kind] }];
  const animation = element.animate(frames, {
    duration: kind === 'dialog' ? DIALOG_MS : ENTER_MS,
    easing: EASING,
    fill: entering ? 'none' : 'forwards',
  });
  await animation.finished.catch(() => undefined);
}

interface ExitingLayer {
  entry: StackEntry;
  /** The React key the page was drawn under, so that it keeps its state while it leaves. */
  layerKey: string;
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

  useEffect(() => {
    const layer = element.current;
    if (!layer || kind !== 'slide' || !interactive) return;
    return attachEdgeSwipe(layer, {
      onStart: () => onSwiping(key, true),
      onEnd: (closes) => {
        if (closes) navigator.pop();
        onSwiping(key, false);
      },
    });
  }, [interactive, kind, key, navigator, onSwiping]);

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

/**
 * Follows a finger that starts at the left edge: the page moves with it, and on release it closes
 * when it was dragged past half the width or flung to the right; otherwise it springs back. A
 * touch the browser cancels (it may, when the page is slow to answer) settles by position alone.
 */
function attachEdgeSwipe(
  layer: HTMLElement,
  handlers: { onStart(): void; onEnd(closes: boolean): void },
): () => void {
  let tracking: { id: number; startX: number; startY: number; dragging: boolean } | undefined;
  let last = { dx: 0, time: 0, velocity: 0 };

  const touchOf = (event: TouchEvent) =>
    Array.from(event.changedTouches).find((touch) => touch.identifier === tracking?.id);

  const settle = (velocity: number) => {
    const wasDragging = tracking?.dragging ?? false;
    tracking = undefined;
    if (!wasDragging) return;
    const closes = last.dx > layer.clientWidth / 2 || velocity > 0.5;
    if (!closes) springBack(layer);
    handlers.onEnd(closes);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (tracking || event.touches.length !== 1 || !touch || touch.clientX > EDGE_PX) return;
    tracking = {
      id: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      dragging: false,
    };
    last = { dx: 0, time: event.timeStamp, velocity: 0 };
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = touchOf(event);
    if (!tracking || !touch) return;
    const dx = touch.clientX - tracking.startX;
    if (!tracking.dragging) {
      const dy = touch.clientY - tracking.startY;
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 8) {
        tracking = undefined;
        return;
      }
      if (dx < 8) return;
      tracking.dragging = true;
      handlers.onStart();
    }
    if (event.cancelable) event.preventDefault();
    const elapsed = event.timeStamp - last.time;
    const velocity = elapsed > 0 ? (dx - last.dx) / elapsed : last.velocity;
    last = { dx: Math.max(0, dx), time: event.timeStamp, velocity };
    layer.style.transform = `translateX(${last.dx}px)`;
  };

  const onTouchEnd = (event: TouchEvent) => {
    if (touchOf(event)) settle(event.type === 'touchend' ? last.velocity : 0);
  };
  const onPointerCancel = (event: PointerEvent) => {
    if (event.pointerType === 'touch' && tracking) settle(0);
  };

  return addEventListeners(layer, [
    ['touchstart', onTouchStart as EventListener, { passive: true, capture: true }],
    ['touchmove', onTouchMove as EventListener, { passive: false, capture: true }],
    ['touchend', onTouchEnd as EventListener, { capture: true }],
    ['touchcancel', onTouchEnd as EventListener, { capture: true }],
    ['pointercancel', onPointerCancel as EventListener, { capture: true }],
  ]);
}

function springBack(layer: HTMLElement): void {
  const from = layer.style.transform;
  layer.style.transform = '';
  if (canAnimate(layer)) {
    layer.animate([{ transform: from }, { transform: 'none' }], {
      duration: ENTER_MS / 2,
      easing: EASING,
    });
  }
}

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

  const [settled, setSettled] = useState(() => new Set(entries.map((entry) => entry.key)));
  const [swiping, setSwiping] = useState<ReadonlySet<string>>(new Set());
  const [exiting, setExiting] = useState<readonly ExitingLayer[]>([]);
  /** How often each page came back while its exit still played; each time it mounts anew. */
  const [returns, setReturns] = useState<ReadonlyMap<string, number>>(new Map());
  const layerKeyOf = (key: string) => {
    const count = returns.get(key);
    return count ? `${key}:${count}` : key;
  };
  const [shownEntries, setShownEntries] = useState(entries);
  if (shownEntries !== entries) {
    // Pages that left the stack stay on screen until their exit transition ends, closed: what
    // they started is over. One that comes back (the browser's forward) opens anew beside its
    // leaving self, as it would after the exit, and slides in again.
    const open = new Set(entries.map((entry) => entry.key));
    const leaving = [
      ...exiting,
      ...shownEntries
        .filter((entry) => !open.has(entry.key))
        .map((entry) => ({ entry, layerKey: layerKeyOf(entry.key) })),
    ];
    const returning = entries.filter((entry) =>
      leaving.some((layer) => layer.layerKey === layerKeyOf(entry.key)),
    );
    if (returning.length > 0) {
      setReturns((previous) => {
        const next = new Map(previous);
        for (const { key } of returning) next.set(key, (next.get(key) ?? 0) + 1);
        return next;
      });
    }
    setExiting(leaving);
    setSettled((previous) => new Set([...previous].filter((key) => open.has(key))));
    setShownEntries(entries);
  }

  const onSettled = useCallback(
    (key: string) => setSettled((previous) => new Set(previous).add(key)),
    [],
  );
  const onSwiping = useCallback((key: string, isSwiping: boolean) => {
    setSwiping((previous) => {
      const next = new Set(previous);
      if (isSwiping) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  const onExited = useCallback(
    (layerKey: string) =>
      setExiting((previous) => previous.filter((layer) => layer.layerKey !== layerKey)),
    [],
  );

  const layers = [
    ...entries.map((entry, index) => ({
      entry,
      layerKey: layerKeyOf(entry.key),
      exiting: false,
      kind: kindOf(entry, index === 0),
    })),
    ...exiting.map(({ entry, layerKey }) => ({
      entry,
      layerKey,
      exiting: true,
      kind: kindOf(entry, false),
    })),
  ];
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
