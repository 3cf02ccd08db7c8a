import type { Config } from 'dompurify';

/** Turns untrusted HTML into nodes that are safe to insert into the page. */
export interface HtmlSanitizer {
  sanitize(html: string): Promise<DocumentFragment>;
  /** Fetches what sanitising needs ahead of the first use; resolves when it is there. */
  preload(): Promise<void>;
}

// DOMPurify already drops scripts, event-handler attributes and non-web URLs. On top of that no
// form, control or embedded frame may reach the page, and no <style> element, which would restyle
// the whole app rather than the description.
const purifyConfig: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
  ],
  FORBID_ATTR: ['target', 'formaction', 'action'],
};

let purifier: Promise<typeof import('dompurify').default> | undefined;

/** DOMPurify is loaded on first use, so it stays out of the initial bundle; a failed load is retried. */
function loadPurifier(): Promise<typeof import('dompurify').default> {
  purifier ??= import('dompurify').then(
    (module) => module.default,
    (error: unknown) => {
      purifier = undefined;
      throw error;
    },
  );
  return purifier;
}

export const webHtmlSanitizer: HtmlSanitizer = {
  async preload() {
    await loadPurifier();
  },
  async sanitize(html) {
    const purify = await loadPurifier();
    // Markup that cannot be parsed at all shows as nothing.
    return purify.sanitize(html, purifyConfig) ?? document.createDocumentFragment();
  },
};
