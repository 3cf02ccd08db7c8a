/*
 * Signs a user in with a phone number and a password. Submitting the form checks the lengths of
 * both texts, then shows the loading state and adds a login event to the bloc. The outcome does
 * not return to the caller: it arrives as a state in the bloc listener, which shows an error or a
 * success toast and, after success, closes the page with a delay. A closed flag and repeated
 * top-page checks guard that delayed step, so that the page is popped at most once and only while
 * it is on top.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import iconUrl from '../../../assets/images/icon.png';
import { BaseListView, type BaseListViewState } from '../../common/base/base_list_view';
import { useTypographyUtils } from '../../common/tools/extensions';
import { RaisedButton } from '../../common/widgets/raised_button';
import {
  UserLoginBloc,
  UserLoginEventLogin,
  UserLoginStateError,
  type UserLoginState,
} from '../../common/tools/user_login_bloc';
import { useBloc, useBlocListener } from '../../platform/bloc/bloc_react';
import { Hud } from '../../platform/hud/hud';
import { MaterialIcons } from '../../platform/icons/material_icons';
import { useIsTopPage, useNavigator } from '../../platform/router/navigator';
import { OutlinedInput } from './outlined_input';
import { useKeyboardFreeArea } from './use_keyboard_free_area';

const PHONE_LENGTH = 11;
/**
 * Inclusive: six characters pass, five do not.
 */
const MIN_PASSWORD_LENGTH = 6;
/** The success toast stays this long; the page closes as it ends. */
const CLOSE_AFTER_SUCCESS_MS = 1000;

export function LoginPage(): ReactNode {
  return <LoginPageBody />;
}

/** The sign-in form; its two texts live as long as the page. */
export function LoginPageBody(): ReactNode {
  const bloc = useBloc(UserLoginBloc);
  const navigator = useNavigator();
  const isTopPage = useIsTopPage();
  const { screenWidth, screenHeight, theme } = useTypographyUtils();
  const freeArea = useKeyboardFreeArea();
  const [account, setAccount] = useState('');
  const [pwd, setPwd] = useState('');
  // A ref, not state: the listener and the timers need the current value at once, and nothing
  // drawn depends on it.
  const closed = useRef(false);
  // A set, because each success state starts a timer of its own. A timer removes itself when it
  // fires, so only pending ones remain in here.
  const closeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pageRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const timers = closeTimers.current;
    // Leaving the page cancels pending timers, so none of them fires for a page that is gone.
    return () => timers.forEach(clearTimeout);
  }, []);

  // When the keyboard takes part of the screen, keep the field being typed in visible.
  useEffect(() => {
    // Focus outside this page is left alone. With 'nearest' a field that is already in full view
    // does not move. The hook returns the same object while the area is unchanged, so typing does
    // not run this effect again.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && pageRef.current?.contains(focused)) {
      focused.scrollIntoView({ block: 'nearest' });
    }
  }, [freeArea]);

  // Shared by the guest button and the success timer. The flag is set before the pop, so if the
  // guest button is pressed while the success toast is up, a later call returns early instead of
  // popping a second page.
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };

  useBlocListener(bloc, (state: UserLoginState) => {
    // States that arrive after closing, or while another page lies on top, are ignored completely,
    // toasts included.
    if (closed.current || !isTopPage()) return;
    Hud.dismiss();
    // An error leaves the page open with both texts as typed; any other state counts as success.
    if (state instanceof UserLoginStateError) {
      Hud.showError(state.errorMsg);
      return;
    }
    Hud.showSuccess('登录成功');
    const timer = setTimeout(() => {
      closeTimers.current.delete(timer);
      // Checked again because another page may have come on top during the delay, and pop() names
      // no page to remove.
      if (isTopPage()) close();
    }, CLOSE_AFTER_SUCCESS_MS);
    closeTimers.current.add(timer);
  });

  const requestData = (frame: BaseListViewState) => {
    // Loading goes up before the event is added, so it cannot start after the result has already
    // arrived.
    frame.showLoading();
    bloc.add(new UserLoginEventLogin(account, pwd));
  };

  const onLoginPressed = (frame: BaseListViewState) => {
    // The phone number is checked first: with 10 characters there and 3 in the password, only the
    // phone message appears.
    if (account.length !== PHONE_LENGTH) Hud.showError('手机号码格式不对');
    else if (pwd.length >= MIN_PASSWORD_LENGTH) requestData(frame);
    else Hud.showError('密码输入过短');
  };

  const { primary, onPrimary } = theme.colorScheme;

  // A form, so that the keyboard's go key signs in like the button does.
  const bodyWidget = (frame: BaseListViewState) => (
    <form
      aria-label="登录"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onLoginPressed(frame);
      }}
      style={{
        boxSizing: 'border-box',
        minHeight: screenHeight,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        background: `linear-gradient(to bottom, ${primary}, ${onPrimary})`,
      }}
    >
      <h1 className="visually-hidden">登录</h1>
      <img src={iconUrl} alt="Tarvelo盒子" width={80} height={80} />
      <div
        style={{
          boxSizing: 'border-box',
          width: screenWidth - 60,
          height: 200,
          marginTop: 20,
          padding: '0 10px',
          borderRadius: 10,
          background: onPrimary,
        }}
      >
        <OutlinedInput
          label="请输11位手机号"
          iconSvg={MaterialIcons.phoneAndroid}
          type="tel"
          inputMode="tel"
          autoComplete="username"
          value={account}
          onChange={setAccount}
          borderColor={primary}
          style={{ marginTop: 30 }}
        />
        <OutlinedInput
          label="请输入6位以上密码"
          iconSvg={MaterialIcons.password}
          type="password"
          autoComplete="current-password"
          value={pwd}
          onChange={setPwd}
          borderColor={primary}
          style={{ marginTop: 30 }}
        />
      </div>
      <RaisedButton type="submit" style={{ width: screenWidth - 100, marginTop: 20 }}>
        登录
      </RaisedButton>
      <div
        style={{
          boxSizing: 'border-box',
          width: screenWidth - 100,
          marginBottom: 50,
          display: 'flex',
        }}
      >
        <TextButton
          label="验证码登录"
          colour={primary}
          onPress={() => Hud.showError('暂未开放验证码登录')}
        />
        <TextButton label="游客登录" colour={primary} onPress={close} />
        <TextButton
          label="用户注册"
          colour={primary}
          align="right"
          onPress={() => Hud.showError('暂未开放注册')}
        />
      </div>
    </form>
  );

  // While the keyboard is up, the box covers just the free part: an area of top 120 and height 400
  // moves it down by 120 px and makes it 400 px high. Otherwise it fills its parent.
  return (
    <div
      ref={pageRef}
      style={
        freeArea
          ? { position: 'relative', top: freeArea.top, height: freeArea.height }
          : { height: '100%' }
      }
    >
      <BaseListView
        enableRefresh={false}
        enableLoad={false}
        loadOnOpen={false}
        requestData={requestData}
        bodyWidget={bodyWidget}
      />
    </div>
  );
}

/**
 * The explicit button type matters inside the form, where a plain button would submit it. A zero
 * flex basis gives the buttons of a row equal widths whatever their label length.
 */
function TextButton(props: {
  label: string;
  colour: string;
  align?: 'left' | 'right';
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 36,
        padding: '0 8px',
        border: 'none',
        background: 'transparent',
        color: props.colour,
        fontSize: 14,
        textAlign: props.align ?? 'center',
      }}
    >
      {props.label}
    </button>
  );
}
