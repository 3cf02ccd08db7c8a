import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, test } from './fixtures';
import { hud, loginForm, openLoginFromMyTab, recordSignIns, submitLogin } from './login_steps';

test('the inputs are checked in order, and only a passing pair is sent as typed', async ({
  page,
}) => {
  const signIns = recordSignIns(page);
  await openLoginFromMyTab(page);
  await expect(loginForm(page).password).toHaveAttribute('type', 'password');

  const refused = [
    { account: '1380013800', pwd: DEMO_PASSWORD, toast: '手机号码格式不对' },
    { account: '138001380001', pwd: DEMO_PASSWORD, toast: '手机号码格式不对' },
    { account: '1380013800', pwd: '12345', toast: '手机号码格式不对' },
    { account: 'ab cd 12 34', pwd: '12345', toast: '密码输入过短' },
  ];
  for (const { account, pwd, toast } of refused) {
    await submitLogin(page, account, pwd);
    await expect(hud(page), `${account} / ${pwd}`).toHaveText(toast);
    await expect(hud(page)).toBeHidden();
  }
  expect(signIns).toHaveLength(0);

  // Eleven code units of anything pass; six password characters are enough to be sent.
  await submitLogin(page, ' ab cd 12 3', ' 2345 ');
  await expect(hud(page)).toHaveAttribute('data-kind', 'loading');
  await expect(hud(page)).toHaveText('RequestException: 账号或密码错误');
  expect(signIns.map((form) => [form.get('account'), form.get('pwd')])).toEqual([
    [' ab cd 12 3', ' 2345 '],
  ]);

  const form = loginForm(page);
  await expect(form.phone).toHaveValue(' ab cd 12 3');
  await expect(form.password).toHaveValue(' 2345 ');
  await expect(hud(page)).toBeHidden();
  await expect(form.submit).toBeVisible();
});

test('the other buttons: two not-yet-open toasts, and the guest button closes the page', async ({
  page,
}) => {
  await openLoginFromMyTab(page);
  for (const [button, toast] of [
    ['验证码登录', '暂未开放验证码登录'],
    ['用户注册', '暂未开放注册'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    await expect(hud(page)).toHaveText(toast);
    await expect(hud(page)).toBeHidden();
  }
  await loginForm(page).guest.click();
  await expect(loginForm(page).phone).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Tarvelo游客' })).toBeVisible();
});

test('a good sign-in shows the success toast and closes the page one second later', async ({
  page,
}) => {
  const feedRequests: { authorization: string | undefined }[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/box/game_list') {
      feedRequests.push({ authorization: request.headers()['authorization'] });
    }
  });
  await page.clock.install();
  await openLoginFromMyTab(page);
  const guestFeedRequests = feedRequests.length;

  await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(hud(page)).toHaveAttribute('data-kind', 'loading');
  await page.clock.runFor(1000);
  await expect(hud(page)).toHaveText('登录成功');

  await page.clock.runFor(900);
  await expect(loginForm(page).phone).toBeVisible();
  await page.clock.runFor(200);
  await expect(loginForm(page).phone).toBeHidden();

  await expect(page.getByRole('heading', { name: '塔维洛玩家' })).toBeVisible();
  await expect(page.getByRole('img', { name: '头像' })).toHaveAttribute(
    'src',
    /\/media\/avatars\/demo\.svg$/,
  );
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

  // The home feed asked again, now as the signed-in user.
  await page.clock.runFor(1000);
  await expect
    .poll(() => feedRequests.slice(guestFeedRequests).map((r) => r.authorization))
    .toContainEqual(expect.not.stringMatching(/^\d{6}$/));
});

test('leaving as a guest while a sign-in waits: the late answer shows no toast', async ({
  page,
}) => {
  await page.clock.install();
  await openLoginFromMyTab(page);
  await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(hud(page)).toHaveAttribute('data-kind', 'loading');

  await loginForm(page).guest.click();
  await expect(loginForm(page).phone).toBeHidden();
  await expect(hud(page)).toBeHidden();

  // The answer still signs the user in behind the closed page, silently.
  await page.clock.runFor(1000);
  await expect(page.getByRole('heading', { name: '塔维洛玩家' })).toBeVisible();
  await expect(hud(page)).toHaveCount(0);
  await page.clock.runFor(2000);
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
});

test('signed in from a detail page, the login page returns to that detail page', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /^下载/ }).first().waitFor();
  await page.locator('[data-game-id]').first().click();
  const copy = page.getByText('复制', { exact: true }).first();
  await copy.click();
  await expect(loginForm(page).phone).toBeVisible();

  await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(hud(page)).toHaveText('登录成功');
  await expect(loginForm(page).phone).toBeHidden();
  await expect(copy).toBeVisible();
  await copy.click();
  await expect(hud(page)).toHaveText('复制成功');
});
