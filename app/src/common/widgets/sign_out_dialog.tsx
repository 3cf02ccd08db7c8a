/*
 * Draws the modal sign-out question and leaves the signing out itself to the caller's `action`.
 * Closing is a pop on the navigator, so the dialog relies on being its top entry while it is open.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/router/navigator';
import './sign_out_dialog.css';

/** The sign-out confirmation: "确定" runs `action` and closes, "取消" only closes. */
export function SignOutDialog(props: { action: () => void }): ReactNode {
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
            // Runs before the pop, so an `action` that throws leaves the dialog open.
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
