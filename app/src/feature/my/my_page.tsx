/*
 * Builds the account page from two sources. The button's label follows the bloc's state directly,
 * while the header's name and picture come from the user record in GlobalTool, read again each
 * time the bloc listener runs. A change to that record alone therefore does not reach the header
 * until the next sign-in state. Pressing the button either asks for confirmation and adds a
 * sign-out event, or opens the login page. BaseListView serves as a frame only, with refreshing
 * and loading switched off.
 */
import { useState, type ReactNode } from 'react';
import { BaseListView } from '../../common/base/base_list_view';
import { defaultAvatarUrl } from '../../common/tools/app_settings';
import { useTypographyUtils } from '../../common/tools/extensions';
import { RaisedButton } from '../../common/widgets/raised_button';
import { GlobalTool } from '../../common/tools/global_config';
import {
  UserLoginBloc,
  UserLoginEventLoginOut,
  type UserLoginState,
} from '../../common/tools/user_login_bloc';
import type { UserModel } from '../../common/tools/user_model';
import { useBloc, useBlocListener, useBlocState } from '../../platform/bloc/bloc_react';
import { debugLog } from '../../platform/log/debug_log';
import { NetworkImage } from '../../platform/network_image/network_image';
import { useNavigator } from '../../platform/router/navigator';
import { CollapsingHeader } from './collapsing_header';

const GUEST_NAME = 'Tarvelo游客';
/** Shown for a signed-in user whom the server gave no display name. */
const UNNAMED_USER_NAME = 'Tarvelo用户';
const PLACEHOLDER_CARD_COUNT = 8;

export function MyPage(): ReactNode {
  return <MyPageBody />;
}

/** Who is signed in, placeholder cards, and the button that signs in or out. */
export function MyPageBody(): ReactNode {
  const bloc = useBloc(UserLoginBloc);
  // Read at every rebuild: the button follows the store's current state.
  const { isLogin } = useBlocState(bloc);
  const navigator = useNavigator();
  const { theme, showAlertDialog } = useTypographyUtils();
  // The record the header shows; taken from GlobalTool only when a sign-in state arrives.
  const [currentUser, setCurrentUser] = useState<UserModel | null>(null);

  // The state says only that something changed; the record itself is read from GlobalTool. So
  // GlobalTool must already hold the new user, or none after signing out, by the time the state is
  // emitted, or the header keeps showing the previous one.
  useBlocListener(bloc, (state: UserLoginState) => {
    debugLog().log(`登录状态-${state.isLogin}`);
    setCurrentUser(GlobalTool.getInstance().user);
  });

  const { primary } = theme.colorScheme;
  // Three outcomes: no record gives the guest name, a record with a missing or empty nickName
  // gives the unnamed one, and otherwise the nickName is shown. The || matters, as ?? would let an
  // empty name through as a blank title.
  const title = currentUser ? currentUser.nickName || UNNAMED_USER_NAME : GUEST_NAME;
  // An empty avatar falls back to the default picture too, just like a missing one.
  const avatar = currentUser?.avatar || defaultAvatarUrl();

  const onButtonPressed = () => {
    // Reads the bloc at the moment of the press rather than the value from the last render. The
    // sign-out event is added only from the dialog's callback, not by the press itself.
    if (bloc.state.isLogin) showAlertDialog(() => bloc.add(new UserLoginEventLoginOut()));
    else navigator.push('/login');
  };

  return (
    <BaseListView
      enableRefresh={false}
      enableLoad={false}
      loadOnOpen={false}
      bodyWidget={() => (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <CollapsingHeader
            expandedHeight={200}
            collapsedHeight={56}
            backgroundColor={primary}
            title={title}
            background={
              <div
                style={{
                  position: 'absolute',
                  inset: '50px 50px 60px',
                  display: 'flex',
                  justifyContent: 'center',
                }}
              >
                <NetworkImage
                  src={avatar}
                  alt="头像"
                  style={{ height: '100%', aspectRatio: '1', borderRadius: '50%' }}
                />
              </div>
            }
          />
          {Array.from({ length: PLACEHOLDER_CARD_COUNT }, (_, index) => _fillContent(index))}
          <RaisedButton onClick={onButtonPressed} style={{ margin: '10px 50px' }}>
            {isLogin ? '退出登录' : '登录'}
          </RaisedButton>
        </div>
      )}
    />
  );
}

/** One placeholder card: a line at the left and a line at the right. */
function _fillContent(key: number): ReactNode {
  // The index serves only as the React key; it does not appear in the card, and the cards keep
  // their order, so it is stable.
  return (
    <div
      key={key}
      style={{
        margin: 4,
        padding: 10,
        borderRadius: 4,
        background: 'white',
        boxShadow: '0 1px 2px rgba(0, 0, 0, 0.2)',
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      <div style={{ textAlign: 'left' }}>测试1</div>
      <div style={{ textAlign: 'right' }}>测试1</div>
    </div>
  );
}
