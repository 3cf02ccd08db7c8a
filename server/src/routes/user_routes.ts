import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountStore, UserRow } from '../auth/account_store';
import { decoyPasswordHash, verifyPassword } from '../auth/passwords';
import type { SignInLimiter } from '../auth/sign_in_limiter';
import { DEFAULT_AVATAR } from '../catalogue/demo_catalogue';
import { ApiRefusal, ResultCode, success } from '../envelope';
import { formRoute, textField, type FormFields } from './form_fields';

const MAX_ACCOUNT_LENGTH = 32;
const MAX_PASSWORD_LENGTH = 128;

const SIGN_IN_FIELDS = {
  account: textField(MAX_ACCOUNT_LENGTH),
  pwd: textField(MAX_PASSWORD_LENGTH),
};

export interface UserRouteOptions {
  accounts: AccountStore;
  limiter: SignInLimiter;
  guestToken: string;
  sessionTtlSeconds: number;
}

/** The signed-in user of a request, or undefined for a guest. The "uid" header alone proves nothing. */
export async function requestUser(
  request: FastifyRequest,
  accounts: AccountStore,
  guestToken: string,
): Promise<UserRow | undefined> {
  const token = request.headers.authorization;
  const uid = request.headers.uid;
  if (!token || token === guestToken || typeof uid !== 'string') return undefined;
  return accounts.sessionUser(token, uid);
}

function userAnswer(user: UserRow) {
  return {
    account: user.account,
    uid: String(user.uid),
    nick_name: user.nick_name ?? `玩家${user.account.slice(-4)}`,
    avatar: user.avatar ?? DEFAULT_AVATAR,
  };
}

/**
 * The account field as a log may show it: its first 3 and last 2 characters. A user who typed the
 * password into it must not find it in the log; a value too short to hide anything is masked whole.
 */
export function maskedAccount(account: string): string {
  const characters = Array.from(account);
  if (characters.length < 8) return '*'.repeat(characters.length);
  return (
    characters.slice(0, 3).join('') +
    '*'.repeat(characters.length - 5) +
    characters.slice(-2).join('')
  );
}

export function registerUserRoutes(app: FastifyInstance, options: UserRouteOptions): void {
  const { accounts, limiter } = options;

  app.post<{ Body: FormFields<typeof SIGN_IN_FIELDS> }>(
    '/user/login',
    formRoute(SIGN_IN_FIELDS),
    async (request) => {
      const { account, pwd } = request.body;

      const admission = await limiter.admit(account, request.ip);
      if (!admission.admitted) {
        request.log.warn(
          { account: maskedAccount(account), address: request.ip, reason: admission.reason },
          'sign-in refused: too many attempts',
        );
        throw new ApiRefusal(
          ResultCode.tooManyAttempts,
          admission.reason === 'failures'
            ? `登录失败次数过多，请${limiter.windowMinutes}分钟后再试`
            : '登录尝试过于频繁，请稍后再试',
        );
      }

      const user = await accounts.findByAccount(account);
      const matches = await verifyPassword(pwd, user?.password_hash ?? (await decoyPasswordHash()));
      if (!user || !matches) {
        await admission.attempt.failed();
        request.log.info({ account: maskedAccount(account) }, 'sign-in failed');
        throw new ApiRefusal(ResultCode.unauthorized, '账号或密码错误');
      }

      await admission.attempt.succeeded();
      const token = await accounts.openSession(user.uid, options.sessionTtlSeconds);
      request.log.info({ uid: user.uid }, 'signed in');
      return success({ ...userAnswer(user), token });
    },
  );

  // Who the headers identify: lets a client check that its saved session is still live.
  app.post('/user/info', async (request) => {
    const user = await requestUser(request, accounts, options.guestToken);
    if (!user) throw new ApiRefusal(ResultCode.unauthorized, '请先登录');
    return success(userAnswer(user));
  });

  // Ends the session the headers identify, on the server: a copy of the token is worthless after it.
  app.post('/user/logout', async (request) => {
    const user = await requestUser(request, accounts, options.guestToken);
    const token = request.headers.authorization;
    if (!user || !token) throw new ApiRefusal(ResultCode.unauthorized, '请先登录');
    await accounts.closeSession(token);
    request.log.info({ uid: user.uid }, 'signed out');
    return success(null);
  });
}
