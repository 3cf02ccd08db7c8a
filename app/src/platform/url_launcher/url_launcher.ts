/** Hands external links to the system, outside this app. */
export interface UrlLauncher {
  /** Whether some application can open the URL. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens the URL outside the app; the outcome is not reported. */
  launch(url: URL): Promise<void>;
}

/** Only web addresses leave a browser safely: `javascript:`, `data:`, `file:` and others never. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:']);

export const webUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Promise.resolve(OPENABLE_SCHEMES.has(url.protocol)),
  launch: (url) => {
    // A new browsing context without a handle back to this page.
    window.open(url.href, '_blank', 'noopener');
    return Promise.resolve();
  },
};
