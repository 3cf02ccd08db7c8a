/** The system clipboard, plain text only. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/**
 * The async Clipboard API exists only in secure contexts; an app served over plain http on a
 * network address falls back to copying a selected, off-screen text area.
 */
export const webClipboard: Clipboard = {
  async writeText(text) {
    if (window.isSecureContext && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyThroughSelection(text);
  },
};

function copyThroughSelection(text: string): void {
  const previousFocus = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.setAttribute('aria-hidden', 'true');
  // Off-screen but laid out, and at 16px so mobile browsers do not zoom in on focus.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', fontSize: '16px' });
  document.body.append(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    area.remove();
    if (previousFocus instanceof HTMLElement) previousFocus.focus();
  }
}
