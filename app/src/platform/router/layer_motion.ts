import type { StackEntry } from './page_stack';

export const ENTER_MS = 300;
const DIALOG_MS = 150;
export const EASING = 'cubic-bezier(0.2, 0.7, 0.3, 1)';

export type LayerKind = 'root' | 'slide' | 'fullscreenDialog' | 'dialog';

export function kindOf(entry: StackEntry, isFirst: boolean): LayerKind {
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

export function canAnimate(element: HTMLElement): boolean {
  return typeof element.animate === 'function' && !prefersReducedMotion();
}

/** Runs a transition of the layer; resolves when it ends (or at once where none may run). */
export async function animateLayer(element: HTMLElement, kind: LayerKind, entering: boolean) {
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
