import { urlLauncher } from '../../platform/platform';

/**
 * Opens an external link (a download address, a banner's web link) outside the app. An absent or
 * unparsable address, one no application can open, or a failed opening all end silently.
 */
export async function launchUrl(url: string | null | undefined): Promise<void> {
  if (url == null || !URL.canParse(url)) return;
  const parsed = new URL(url);
  try {
    if (await urlLauncher.canLaunch(parsed)) await urlLauncher.launch(parsed);
  } catch {
    // Nothing is shown for a failed opening.
  }
}
