/*
 * Takes the "我的" tab through a session's life in a real browser: guest, signed in, restored after
 * a reload, signed out; one more test scrolls its header. Signing in goes through the shared login
 * steps, and the outcome is read from the visible tab, the console lines, the browser's storage or
 * the server's answers. Console recorders and waits for a request or response are set up before
 * the action they observe, since they report nothing that happened earlier. A reload within a test
 * drops everything held in memory, so what the tab shows afterwards comes from what was stored.
 */
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, ok, startFixtureServer, test } from './fixtures';
import { loginForm, myTab, recordSignInLog, signInAsDemoUser, submitLogin } from './login_steps';

/** Every text the page keeps in localStorage and IndexedDB, binary values as UTF-8 and Latin-1. */
async function storedTexts(page: Page): Promise<{ texts: string[]; records: number }> {
  // The callback is serialized and run inside the page, so it can't use anything from this module;
  // its helpers are defined within it and only plain data comes back.
  return page.evaluate(async () => {
    const texts: string[] = [];
    let records = 0;
    // Flattens a value into texts, property names included: { a: 'x', b: 5 } adds 'a', 'x', 'b',
    // '5'. The seen set stops the recursion on objects that refer back to themselves.
    const collect = (value: unknown, seen: Set<unknown>): void => {
      // Null has to leave here: its typeof is 'object', so it would get as far as Object.entries,
      // which throws on it.
      if (value === null || value === undefined || seen.has(value)) return;
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
        texts.push(String(value));
        return;
      }
      if (typeof value !== 'object') return;
      seen.add(value);
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept; otherwise
        // neighbouring bytes would be read as part of the value.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // UTF-8 decoding replaces invalid sequences, while the second form maps each byte to one
        // character, so readable text between arbitrary bytes still shows up.
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
        return;
      }
      if (value instanceof Blob) return;
      for (const [key, member] of Object.entries(value)) {
        texts.push(key);
        collect(member, seen);
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('request failed'));
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both reads are issued before anything is awaited: an IndexedDB transaction commits
        // itself once it has no pending request, and a read started later could find it finished.
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        records += values.length;
        collect(keys, new Set());
        collect(values, new Set());
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return { texts, records };
  });
}

test('at start the tab shows the guest, and logs the automatic sign-in that found nothing', async ({
  page,
  baseURL,
}) => {
  const log = recordSignInLog(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  const my = myTab(page);
  await expect(my.guestTitle).toBeVisible();
  await expect(my.avatar).toHaveAttribute('src', `${baseURL}/media/avatars/default.svg`);
  await expect(my.signIn).toBeVisible();
  // Compares the whole list, so a second line would fail as well. Polling reads the same growing
  // array again until the console event has arrived.
  await expect.poll(() => log).toEqual(['登录状态-false']);
});

test('a signed-in user is signed in again after a reload, and no clear password is stored', async ({
  page,
}) => {
  const log = recordSignInLog(page);
  await test.step('signed in', async () => {
    await signInAsDemoUser(page);
    await expect(myTab(page).avatar).toHaveAttribute('src', /\/media\/avatars\/demo\.svg$/);
    await expect(myTab(page).signOut).toBeVisible();
    // Looks for the line anywhere in the list, because the automatic attempt at start has logged
    // its own line before the sign-in.
    await expect.poll(() => log).toContain('登录状态-true');
  });

  await test.step('signed in again after a reload', async () => {
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(myTab(page).userTitle).toBeVisible();
    await expect(myTab(page).signOut).toBeVisible();
  });

  await test.step('no clear password is stored', async () => {
    const { texts, records } = await storedTexts(page);
    // Without this check, empty storage would let the loop below pass with nothing examined.
    expect(records, 'the saved sign-in lives in IndexedDB').toBeGreaterThan(0);
    // The password is searched for as it is and in base64, the way 'abc' would also be searched
    // for as 'YWJj'.
    const forms = [DEMO_PASSWORD, Buffer.from(DEMO_PASSWORD).toString('base64')];
    for (const text of texts) {
      for (const form of forms) expect(text).not.toContain(form);
    }
  });
});

test('signing out asks first: cancel keeps the user, confirm returns to the guest for good', async ({
  page,
}) => {
  const log = recordSignInLog(page);
  await signInAsDemoUser(page);
  const my = myTab(page);
  // The sign-in's line must have arrived before the lines are counted, or it would later be taken
  // for one caused by the dialog.
  await expect.poll(() => log.at(-1)).toBe('登录状态-true');
  // With one line from the start and one from the sign-in this is 2, and slice(2) further down
  // yields only what signing out logged.
  const linesBefore = log.length;
  const dialog = page.getByRole('alertdialog');

  await test.step('cancel keeps the user', async () => {
    await my.signOut.click();
    await expect(dialog.getByText('是否退出登录?')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(my.userTitle).toBeVisible();
    await expect(my.signOut).toBeVisible();
    expect(log).toHaveLength(linesBefore);
  });

  await test.step('confirm returns to the guest', async () => {
    await my.signOut.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    await expect(my.guestTitle).toBeVisible();
    await expect(my.signIn).toBeVisible();
    expect(log.slice(linesBefore)).toEqual(['登录状态-false']);
  });

  await test.step('still the guest after a reload', async () => {
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => log.at(-1)).toBe('登录状态-false');
    await expect(my.guestTitle).toBeVisible();
    await expect(my.signIn).toBeVisible();
  });
});

test('the header collapses to the toolbar height and then scrolls away', async ({ page }) => {
  // A short screen, so that the tab has room to scroll past the whole header.
  await page.setViewportSize({ width: 390, height: 500 });
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(myTab(page).guestTitle).toBeVisible();
  const header = page.getByRole('tabpanel', { name: '我的' }).locator('header');
  await expect(header).toHaveJSProperty('offsetHeight', 200);

  // Finds the nearest ancestor that scrolls vertically. The promise is kept and awaited in
  // scrollTo, so the search runs once; with no such ancestor it holds null and scrollTo does
  // nothing.
  const scroller = header.evaluateHandle((element) => {
    let node = element.parentElement;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) {
      node = node.parentElement;
    }
    return node;
  });
  const scrollTo = async (top: number) => {
    await (await scroller).evaluate((node, y) => node?.scrollTo(0, y), top);
  };
  // A header without a box gives NaN, which matches none of the expected heights, so the polls try
  // again instead of throwing.
  const headerBox = async () => (await header.boundingBox()) ?? { y: NaN, height: NaN };

  await test.step('the header collapses to the toolbar height', async () => {
    await scrollTo(100);
    // Each scrolled pixel takes one off the header: 200 - 100 = 100.
    await expect.poll(async () => (await headerBox()).height).toBe(100);
    await scrollTo(144);
    // 200 - 144 = 56, the height at which the collapsing ends.
    await expect.poll(async () => (await headerBox()).height).toBe(56);
  });
  await test.step('then it scrolls away', async () => {
    const collapsedTop = (await headerBox()).y;
    await scrollTo(174);
    // 174 is 30 past the 144 where the collapse ended, so the header now moves up by 30 while its
    // height stays at 56.
    await expect.poll(async () => (await headerBox()).y).toBe(collapsedTop - 30);
    await expect.poll(async () => (await headerBox()).height).toBe(56);
  });
});

test('a user the server names no nick name or avatar gets the stand-in name and default avatar', async ({
  page,
}) => {
  // The sign-in answer has a null nick name and no avatar entry, so one sign-in exercises both
  // fallbacks.
  const fixture = await startFixtureServer({
    '/box/advertisement_list': () => ok({ banner: [], recommend: [] }),
    '/box/game_list': () => ok({ list: [] }),
    '/user/login': () => ok({ account: null, uid: '7', nick_name: null, token: 'session-7' }),
  });
  // The canned server has no media; give the default avatar an image to load. On the context, so
  // that the answer holds when the service worker, not the page, fetches it.
  await page.context().route(`${fixture.url}/media/avatars/default.svg`, (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>',
    }),
  );
  try {
    await test.step('signed in against a server that names nothing', async () => {
      // The steps are spelled out because openLoginFromMyTab opens '/', which resolves to the
      // configured base address and not to this server.
      await page.goto(fixture.url);
      await page.getByRole('tab', { name: '我的' }).click();
      await myTab(page).signIn.click();
      await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await expect(loginForm(page).phone).toBeHidden();
    });

    await test.step('the stand-in name and the default avatar', async () => {
      const panel = page.getByRole('tabpanel', { name: '我的' });
      await expect(panel.getByRole('heading', { name: 'Tarvelo用户' })).toBeVisible();
      await expect(myTab(page).avatar).toHaveAttribute(
        'src',
        `${fixture.url}/media/avatars/default.svg`,
      );
      await expect(myTab(page).signOut).toBeVisible();
    });
  } finally {
    await fixture.close();
  }
});

test('signing out ends the session on the server: the old token is refused afterwards', async ({
  page,
  baseURL,
}) => {
  const answered = page.waitForResponse((response) => response.url().endsWith('/user/login'));
  await signInAsDemoUser(page);
  const { data } = (await (await answered).json()) as { data: { token: string; uid: string } };
  const oldHeaders = { authorization: data.token, uid: data.uid };
  // Asks the server who the remembered token belongs to and returns the code in the JSON body, not
  // the HTTP status. The request doesn't come from the app, so the app's own sign-out can't change
  // its headers.
  const whoIs = async () =>
    (
      (await (await page.request.post(`${baseURL}/user/info`, { headers: oldHeaders })).json()) as {
        code: number;
      }
    ).code;
  expect(await whoIs()).toBe(200);

  const signedOut = page.waitForRequest((request) => request.url().endsWith('/user/logout'));
  await myTab(page).signOut.click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  const request = await signedOut;
  expect(request.method()).toBe('POST');
  expect(await request.allHeaders()).toMatchObject(oldHeaders);
  // A request that failed has no response; the optional call then gives undefined, which doesn't
  // match, so the check fails.
  expect((await (await request.response())?.json()) as unknown).toMatchObject({ code: 200 });
  // The same headers were answered with 200 above, so the 401 comes from the ended session and not
  // from the form of the request.
  expect(await whoIs()).toBe(401);
});

test('the device forgets the session even when the sign-out never reaches the server', async ({
  page,
}) => {
  const my = myTab(page);
  await test.step('signed out while the server is unreachable', async () => {
    await signInAsDemoUser(page);
    // Installed after the sign-in and for this one path, so the other requests still reach the
    // server. The route stays in place across the reload below.
    await page.route('**/user/logout', (route) => route.abort('connectionrefused'));
    await my.signOut.click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(my.guestTitle).toBeVisible();
    await expect(my.signIn).toBeVisible();
  });

  await test.step('still the guest after a reload', async () => {
    await page.reload();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(my.guestTitle).toBeVisible();
    await expect(my.signIn).toBeVisible();
  });
});
