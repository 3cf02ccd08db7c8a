/*
 * Holds what the overlay shows in one immutable snapshot and tells subscribers when it is
 * replaced. Both toasts and loading states go through `replaceContent`, which cancels the running
 * toast timer before publishing, so at most one timer is pending. Changes end in `publish`, which
 * swaps the snapshot and then notifies.
 */
import type { ReactNode } from 'react';
import type { HudContent, HudSettings, HudSnapshot, LoadingOverlay } from './loading_overlay';
import { ListenerSet } from '../listeners/listener_set';

const defaultSettings: HudSettings = {
  textPaddingVertical: 20,
  textPaddingHorizontal: 0,
  displayDurationMs: 1000,
};

/** The web form: a module-level store that the overlay component subscribes to. */
class WebHud implements LoadingOverlay {
  private snapshot: HudSnapshot = { content: null, settings: defaultSettings };
  private readonly listeners = new ListenerSet();
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  show(status?: string, indicator?: ReactNode): void {
    this.replaceContent({ kind: 'loading', status, indicator });
  }

  showSuccess(text: string): void {
    this.showToast({ kind: 'success', text });
  }

  showError(text: string): void {
    this.showToast({ kind: 'error', text });
  }

  dismiss(): void {
    // With nothing shown and no timer pending, returning early spares subscribers a needless
    // notification.
    if (this.snapshot.content === null && this.toastTimer === undefined) return;
    this.replaceContent(null);
  }

  configure(settings: Partial<HudSettings>): void {
    this.publish({ ...this.snapshot, settings: { ...this.snapshot.settings, ...settings } });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getSnapshot = (): HudSnapshot => this.snapshot;

  private showToast(content: HudContent): void {
    // This must come before the timer is set, because `replaceContent` clears `toastTimer`.
    this.replaceContent(content);
    this.toastTimer = setTimeout(() => {
      this.toastTimer = undefined;
      // The snapshot is read when the timer fires, so settings changed while the toast was up are
      // kept.
      this.publish({ ...this.snapshot, content: null });
    }, this.snapshot.settings.displayDurationMs);
  }

  private replaceContent(content: HudContent | null): void {
    // Otherwise a toast shown at 0 ms with a 1000 ms duration would wipe out content shown at 600
    // ms after only 400 ms.
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.publish({ ...this.snapshot, content });
  }

  private publish(snapshot: HudSnapshot): void {
    // The snapshot is stored first because listeners read it through `getSnapshot` while being
    // notified.
    this.snapshot = snapshot;
    this.listeners.notify();
  }
}

export const hudStore = new WebHud();
