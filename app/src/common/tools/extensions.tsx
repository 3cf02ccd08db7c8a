import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator } from '../../platform/router/navigator';
import { urlLauncher } from '../../platform/platform';
import { lightTheme, type AppTheme } from '../theme/light_theme';
import './extensions.css';

export interface TypographyUtils {
  /** Width of the screen in CSS px (the logical pixels). */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly theme: AppTheme;
  /** Shows the sign-out confirmation over all pages; returns at once. */
  showAlertDialog: (action: () => void) => void;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen utilities of the component's place in the tree; re-renders when the screen resizes. */
export function useTypographyUtils(): TypographyUtils {
  const navigator = useNavigator();
  const screenWidth = useSyncExternalStore(subscribeToResize, () => window.innerWidth);
  const screenHeight = useSyncExternalStore(subscribeToResize, () => window.innerHeight);
  return useMemo(
    () => ({
      screenWidth,
      screenHeight,
      theme: lightTheme(),
      showAlertDialog: (action) =>
        navigator.showDialog({
          barrierDismissible: true,
          build: () => <SignOutDialog action={action} />,
        }),
    }),
    [navigator, screenWidth, screenHeight],
  );
}

function SignOutDialog(props: { action: () => void }): ReactNode {
  const navigator = useNavigator();
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="alert-dialog-title"
      aria-describedby="alert-dialog-content"
    >
      <h2 id="alert-dialog-title" className="alert-dialog-title">
        退出登录
      </h2>
      <div id="alert-dialog-content" className="alert-dialog-content">
        是否退出登录?
      </div>
      <div className="alert-dialog-actions">
        <button
          type="button"
          className="alert-dialog-button alert-dialog-confirm"
          onClick={() => {
            props.action();
            navigator.pop();
          }}
        >
          确定
        </button>
        <button type="button" className="alert-dialog-button" onClick={() => navigator.pop()}>
          取消
        </button>
      </div>
    </div>
  );
}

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
