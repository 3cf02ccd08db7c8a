/*
 * Checks the login page: the order of its input checks, its toasts and layout, and what a sign-in
 * does when its answer meets an open or an already closed page. The steps shared with other tests
 * do the typing and locating, while the tests here watch the requests, the toast and the tab
 * underneath. Where timing matters the clock is faked: `holdClock` stops it for exact measuring,
 * while `page.clock.install` lets it run on and `runFor` skips ahead. Two small helpers at the end
 * of use read a screen colour and report an element without a box.
 */
import type { Locator, Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, holdClock, test } from './fixtures';
import {
  hud,
  loginForm,
  myTab,
  openLoginFromMyTab,
  recordSignIns,
  signInAsDemoUser,
  submitLogin,
} from './login_steps';
import { runUntil } from './home_steps';

test('the inputs are checked in order, and only a passing pair is sent as typed', async ({
  page,
}) => {
  const signIns = recordSignIns(page);
  await openLoginFromMyTab(page);

  // The first two accounts have 10 and 12 characters, one off the required 11 on either side. The
  // third pair is wrong in both fields and must name the phone number, which proves the order. The
  // fourth account has exactly 11 characters, so its five-character password is what gets refused.
  const refused = [
    { account: '1380013800', pwd: DEMO_PASSWORD, toast: '手机号码格式不对' },
    { account: '138001380001', pwd: DEMO_PASSWORD, toast: '手机号码格式不对' },
    { account: '1380013800', pwd: '12345', toast: '手机号码格式不对' },
    { account: 'ab cd 12 34', pwd: '12345', toast: '密码输入过短' },
  ];
  await test.step('refused pairs toast in order and send nothing', async () => {
    for (const { account, pwd, toast } of refused) {
      await submitLogin(page, account, pwd);
      await expect(hud(page), `${account} / ${pwd}`).toHaveText(toast);
      // Several pairs expect the same text, so a toast left from the previous pair could pass for
      // the next one's.
      await expect(hud(page)).toBeHidden();
    }
    expect(signIns).toHaveLength(0);
  });

  await test.step('a passing pair is sent as typed', async () => {
    // Eleven code units of anything pass; six password characters are enough to be sent.
    await submitLogin(page, ' ab cd 12 3', ' 2345 ');
    // The loading state shows that the input checks let the pair through and the request is under
    // way.
    await expect(hud(page)).toHaveAttribute('data-kind', 'loading');
    await expect(hud(page)).toHaveText('RequestException: 账号或密码错误');
    // One request in all, with its spaces kept. Trimming would cut the account from 11 characters
    // to 10 and the password from 6 to 4.
    expect(signIns.map((form) => [form.get('account'), form.get('pwd')])).toEqual([
      [' ab cd 12 3', ' 2345 '],
    ]);
  });

  await test.step('the form keeps what was typed', async () => {
    const form = loginForm(page);
    await expect(form.phone).toHaveValue(' ab cd 12 3');
    await expect(form.password).toHaveValue(' 2345 ');
    await expect(hud(page)).toBeHidden();
    await expect(form.submit).toBeVisible();
  });
});

test('the other buttons: two not-yet-open toasts, and the guest button closes the page', async ({
  page,
}) => {
  await openLoginFromMyTab(page);
  await test.step('the two not-yet-open toasts', async () => {
    for (const [button, toast] of [
      ['验证码登录', '暂未开放验证码登录'],
      ['用户注册', '暂未开放注册'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(hud(page)).toHaveText(toast);
      // The toast must be gone before the next button is pressed, so each text belongs to its own
      // press.
      await expect(hud(page)).toBeHidden();
    }
  });
  await test.step('the guest button closes the page', async () => {
    await loginForm(page).guest.click();
    await expect(loginForm(page).phone).toBeHidden();
    await expect(myTab(page).guestTitle).toBeVisible();
  });
});

test('a good sign-in shows the success toast and closes the page one second later', async ({
  page,
}) => {
  const feedHeaders: Record<string, string>[] = [];
  // Attached before the page opens, so the list also holds requests from before the sign-in. The
  // last step therefore looks for some matching request and not at a fixed place in the list.
  page.on('request', (request) => {
    // Playwright gives header names in lower case, hence the `uid` and `authorization` keys read
    // later.
    if (new URL(request.url()).pathname === '/box/game_list') feedHeaders.push(request.headers());
  });
  // Only the test moves the clock, so the one-second close is measured exactly.
  await holdClock(page);
  await openLoginFromMyTab(page);

  // Deliberately not awaited here: the wait must be in place before the form is sent, or a quick
  // answer could be missed. The last step awaits it to read the user.
  const signInAnswer = page.waitForResponse((r) => new URL(r.url()).pathname === '/user/login');
  await test.step("the success toast after the request's second", async () => {
    await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await expect(hud(page)).toHaveAttribute('data-kind', 'loading');
    // A request takes a second at least; then fine steps, so that the toast is seen within a few
    // milliseconds of fake time.
    await page.clock.runFor(900);
    // With 10 ms steps the toast is noticed at most about 10 ms of fake time late. The default 100
    // ms steps could use up the whole margin of the 900 ms check that follows.
    await runUntil(page, () => expect(hud(page)).toHaveText('登录成功', { timeout: 20 }), {
      stepMs: 10,
    });
    // The tab under the page already shows the user.
    await expect(myTab(page).userTitle).toBeAttached();
  });

  await test.step('the page closes one second later', async () => {
    // 900 ms after the toast the page must still be open, and 200 ms more, at 1100 ms, it must be
    // closed. That brackets the one-second delay.
    await page.clock.runFor(900);
    await expect(loginForm(page).phone).toBeVisible();
    await page.clock.runFor(200);
    await expect(loginForm(page).phone).toBeHidden();
  });

  await test.step('the tab shows the user', async () => {
    await expect(myTab(page).userTitle).toBeVisible();
    await expect(myTab(page).avatar).toHaveAttribute('src', /\/media\/avatars\/demo\.svg$/);
    await expect(myTab(page).signOut).toBeVisible();
  });

  await test.step('the home feed asks again with the new session', async () => {
    // The home feed asked again, now carrying the new session.
    const { data: user } = (await (await signInAnswer).json()) as {
      data: { uid: string; token: string };
    };
    await page.clock.runFor(1000);
    await expect
      .poll(() =>
        feedHeaders.some((h) => h['uid'] === user.uid && h['authorization'] === user.token),
      )
      .toBe(true);
  });
});

test(
  'the form keeps its sizes and gaps on the phone screen',
  { tag: '@phone' },
  async ({ page }) => {
    await openLoginFromMyTab(page);
    const form = page.getByRole('form', { name: '登录' });
    const { phone, password, submit } = loginForm(page);
    // In whole px, once the page has slid up into place.
    const box = async (locator: Locator) => {
      // `boundingBox` gives null for an element that is not rendered; `fail` then throws with the
      // locator's name, where destructuring null would give a vague error.
      const { x, y, width, height } = (await locator.boundingBox()) ?? fail(locator);
      return {
        x: Math.round(x),
        y: Math.round(y),
        width: Math.round(width),
        height: Math.round(height),
      };
    };
    // Waits for the slide to end, because positions read on the way would depend on the moment of
    // measuring.
    await expect.poll(async () => (await box(form)).y).toBe(0);
    // The card and the fields are reached from the inputs: one parent up is the field, two up is
    // the card. Another wrapper around an input would shift these steps and change what is
    // measured.
    const [whole, icon, card, phoneField, passwordField, button] = await Promise.all([
      box(form),
      box(form.getByRole('img', { name: 'Tarvelo盒子' })),
      box(phone.locator('xpath=../..')),
      box(phone.locator('xpath=..')),
      box(password.locator('xpath=..')),
      box(submit),
    ]);
    expect(whole.height).toBe(844);
    expect([icon.width, icon.height]).toEqual([80, 80]);
    // The card is centred on the 390 px screen, 30 + 330 + 30, and starts 20 px below the icon.
    expect([card.x, card.width, card.height, card.y - (icon.y + icon.height)]).toEqual([
      30, 330, 200, 20,
    ]);
    // Each field is measured from what lies above it: the first from the card's top, the second
    // from the first field's bottom. Two gaps of 30 and two fields of 50 take 160 of the card's
    // 200 px, which leaves 40 below.
    for (const [field, above] of [
      [phoneField, card.y],
      [passwordField, phoneField.y + phoneField.height],
    ] as const) {
      expect([field.x, field.width, field.height, field.y - above]).toEqual([40, 310, 50, 30]);
    }
    expect([button.x, button.width, button.y - (card.y + card.height)]).toEqual([50, 290, 20]);
    await expect(password).toHaveAttribute('type', 'password');

    // Nothing of the tab below shows through: where the profile avatar lies, the gradient shows.
    const [red, green, blue] = await pixelAt(page, 195, 95);
    // A grey or white pixel has nearly equal red and blue, so a lead of over 150 can only come
    // from a strongly blue one. The message prints the colour found.
    expect(blue - red, `rgb(${red}, ${green}, ${blue})`).toBeGreaterThan(150);
  },
);

test('leaving as a guest while a sign-in waits: the late answer shows no toast', async ({
  page,
}) => {
  // Time goes on running after `install`, so the page opens and reacts normally until `runFor`
  // skips ahead.
  await page.clock.install();
  await test.step('a sign-in waits', async () => {
    await openLoginFromMyTab(page);
    await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await expect(hud(page)).toHaveAttribute('data-kind', 'loading');
  });

  await test.step('the guest button closes the page at once', async () => {
    await loginForm(page).guest.click();
    await expect(loginForm(page).phone).toBeHidden();
    // The loading overlay has to go with the page, although the request is still unanswered.
    await expect(hud(page)).toBeHidden();
  });

  await test.step('the late answer signs in silently', async () => {
    // The answer still signs the user in behind the closed page, silently.
    await page.clock.runFor(1000);
    await expect(myTab(page).userTitle).toBeVisible();
    await expect(hud(page)).toHaveCount(0);
    // Two more seconds would let a page close scheduled by the late answer run out. The tab bar
    // and the sign-out button must still be there afterwards.
    await page.clock.runFor(2000);
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    await expect(myTab(page).signOut).toBeVisible();
  });
});

test('signed in from a detail page, the login page returns to that detail page', async ({
  page,
}) => {
  // A locator is looked up anew at each use, so it can be declared before the detail page exists
  // and used again after the return.
  const copy = page.getByRole('button', { name: '复制', exact: true }).first();
  await test.step('复制 on a detail page opens the login page', async () => {
    await page.goto('/');
    await page.getByRole('listitem').getByRole('button', { name: '星海远航', exact: true }).click();
    await copy.click();
    await expect(loginForm(page).phone).toBeVisible();
  });

  await test.step('signed in, back on the detail page, 复制 copies', async () => {
    await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
    await expect(hud(page)).toHaveText('登录成功');
    await expect(loginForm(page).phone).toBeHidden();
    // No navigation happens in between: closing the login page alone must bring the detail page
    // back.
    await expect(copy).toBeVisible();
    await copy.click();
    await expect(hud(page)).toHaveText('复制成功');
  });
});

/** The screen's colour at one point, from a 1 × 1 screenshot (an 8-bit RGB or RGBA PNG). */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({
    clip: { x, y, width: 1, height: 1 },
    animations: 'disabled',
  });
  const chunks: Buffer[] = [];
  // A PNG opens with an 8-byte signature, then comes a row of chunks: a 4-byte length, a 4-byte
  // type, the data and a 4-byte checksum.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // Image data may be split over several IDAT chunks that form one zlib stream, so they are
    // gathered and joined before inflating.
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      chunks.push(png.subarray(at + 8, at + 8 + length));
    }
    // The length covers the data alone, so the 12 adds length field, type and checksum. The
    // 13-byte header chunk at 8 thus leads to 8 + 13 + 12 = 33.
    at += length + 12;
  }
  // One scanline: its filter byte (none or "sub", the same for a single pixel), then the pixel.
  const [red = 0, green = 0, blue = 0] = inflateSync(Buffer.concat(chunks)).subarray(1, 4);
  return [red, green, blue];
}

/**
 * The return type `never` lets the call stand after `??` without widening the type of the box.
 */
function fail(locator: Locator): never {
  throw new Error(`${String(locator)} has no box`);
}

test('an automatic sign-in that ends while the page is open also closes it', async ({ page }) => {
  await test.step('the login page opened while the saved sign-in is on its way', async () => {
    // Signing in first leaves a saved session behind, which the reload below then uses for the
    // automatic sign-in.
    await signInAsDemoUser(page);
    // Installed before the reload, so the timers of the reloaded page run on the fake clock from
    // its first script on.
    await page.clock.install();
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    // The saved sign-in is still on its way: the tab offers "登录".
    await myTab(page).signIn.click();
    await expect(loginForm(page).phone).toBeVisible();
  });

  await test.step('the automatic sign-in closes it', async () => {
    // Skips the second that a request takes at least, so the saved sign-in can finish while the
    // login page is open.
    await page.clock.runFor(1000);
    await expect(hud(page)).toHaveText('登录成功');
    // The next second is the delay between the success toast and the closing of the page, the same
    // as after a typed sign-in.
    await page.clock.runFor(1000);
    await expect(loginForm(page).phone).toBeHidden();
    await expect(myTab(page).userTitle).toBeVisible();
  });
});
