import { Bloc, type Emitter } from '../../platform/bloc/bloc';
import { GlobalTool, USER_LOGIN_PARAM_KEY } from './global_config';
import { asJsonObject, type JsonObject, type JsonValue } from './requests/json_value';
import { RequestTool } from './requests/request_tool';
import { UserModel } from './user_model';

export abstract class UserLoginEvent {}

export class UserLoginEventLogin extends UserLoginEvent {
  constructor(
    /** The phone number exactly as typed. */
    readonly account: string,
    /** The password exactly as typed. */
    readonly pwd: string,
  ) {
    super();
  }
}

export class UserLoginEventAutoLogin extends UserLoginEvent {}

export class UserLoginEventLoginOut extends UserLoginEvent {}

export class UserLoginState {
  constructor(readonly isLogin: boolean) {}
}

export class UserLoginStateError extends UserLoginState {
  constructor(readonly errorMsg: string) {
    super(false);
  }
}

/** The app's one sign-in store: signs in, signs in again from saved parameters, signs out. */
export class UserLoginBloc extends Bloc<UserLoginEvent, UserLoginState> {
  constructor() {
    super(new UserLoginState(false));
    this.on(UserLoginEventLogin, (event, emit) => this._login(event, emit));
    this.on(UserLoginEventAutoLogin, (event, emit) => this._autoLogin(event, emit));
    this.on(UserLoginEventLoginOut, (event, emit) => this._onLoginOut(event, emit));
  }

  private async _login(event: UserLoginEventLogin, emit: Emitter<UserLoginState>): Promise<void> {
    const params = { account: event.account, pwd: event.pwd };
    try {
      GlobalTool.getInstance().user = UserModel.fromJson(await this._loginRequest(params));
    } catch (error) {
      emit(new UserLoginStateError(String(error)));
      return;
    }
    void GlobalTool.getInstance().saveLocalData(params, USER_LOGIN_PARAM_KEY);
    emit(new UserLoginState(true));
  }

  // A failure to read the saved parameters ends the handler without a state.
  private async _autoLogin(
    _event: UserLoginEventAutoLogin,
    emit: Emitter<UserLoginState>,
  ): Promise<void> {
    const saved = await GlobalTool.getInstance().getLocalData(USER_LOGIN_PARAM_KEY);
    if (saved === null) {
      emit(new UserLoginStateError('没有账号密码'));
      return;
    }
    try {
      const params = asJsonObject(saved, 'the saved sign-in parameters');
      GlobalTool.getInstance().user = UserModel.fromJson(await this._loginRequest(params));
    } catch (error) {
      emit(new UserLoginStateError(String(error)));
      return;
    }
    emit(new UserLoginState(true));
  }

  // The device forgets the session at once, whatever the server answers; the server is told to
  // end it too, so that a copy of the token stops working.
  private _onLoginOut(_event: UserLoginEventLoginOut, emit: Emitter<UserLoginState>): void {
    const user = GlobalTool.getInstance().user;
    if (user) {
      RequestTool.getInstance()
        .post('/user/logout', { signedInAs: user })
        .catch(() => undefined);
    }
    GlobalTool.getInstance().user = null;
    void GlobalTool.getInstance().saveLocalData(null, USER_LOGIN_PARAM_KEY);
    emit(new UserLoginState(false));
  }

  private _loginRequest(params: JsonObject): Promise<JsonValue> {
    return RequestTool.getInstance().post('/user/login', { params: formFields(params) });
  }
}

/** The saved parameters as form fields; a member that is not a text fails. */
function formFields(params: JsonObject): Record<string, string> {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => {
      if (typeof value !== 'string') {
        throw new TypeError(`sign-in parameter "${name}" must be a text`);
      }
      return [name, value];
    }),
  );
}
