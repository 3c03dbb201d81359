/*
 * Tests the registration page: the picture code it draws and stores, the check of the typed code,
 * the limits on the inputs, and the sending of the form. The storage key `imgcode` links the
 * parts: drawing writes it, and `inputYZM` compares the typed text with it and sets `flag`, which
 * `toRes` relies on. Tests about the form put a known code into storage themselves and leave the
 * clock alone, so no timed drawing replaces it. Random numbers, clock, replies and modal answers
 * are all driven by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush, type FakeDrawing } from '../src/platform/testing';
import type { RegPage } from '../src/pages/account/register';
import { CODE_POOL } from '../src/pages/account/pictureCode';
import { setLanguage } from '../src/i18n';

const REG = '/pages/login/login/reg/reg';

function openReg() {
  const app = createTestApp();
  app.router.push('/pages/login/login/login/login');
  app.router.push(REG);
  const page = topPage<RegPage>(app);
  // A function and not a value, because the drawing does not exist until the first code is drawn.
  // Before that it returns undefined in spite of the cast.
  const surface = () => app.drawings.get(page.data.canvasId) as FakeDrawing;
  return { app, page, surface };
}

/**
 * Turns 'rgb(81,90,150)' into [81, 90, 150]. A colour written in another form, even with spaces,
 * gives no match and throws, which fails the test.
 */
const rgbParts = (s: unknown) => String(s).match(/^rgb\((\d+),(\d+),(\d+)\)$/)!.slice(1).map(Number);

/**
 * Types four fields through `page.input`, so the page's own limits apply. The picture code is not
 * among them and has to be entered with `inputYZM`.
 */
function fill(page: RegPage, over: Partial<Record<'user_name' | 'mobile' | 'password' | 'password2', string>> = {}) {
  const v = { user_name: '小澄', mobile: '13800000000', password: 'secret1', password2: 'secret1', ...over };
  for (const [k, val] of Object.entries(v)) page.input(k as 'mobile', val);
}

describe('picture code', () => {
  it('draws nothing until 1000 ms after the page shows, then again after each later show', () => {
    const { app, page, surface } = openReg();
    app.clock.advance(999);
    expect(app.drawings.has(page.data.canvasId)).toBe(false);
    app.clock.advance(1);
    const first = app.storage.get('imgcode');
    // The pattern has no A, a letter the code never contains.
    expect(first).toMatch(/^[B-Z0-9]{4}$/);
    app.router.push('/pages/login/login/login/login');
    app.router.back();
    const before = surface().ops.length;
    // The wait starts anew when the page shows again: nothing is added at 999 ms, and the redraw
    // comes with the next one.
    app.clock.advance(999);
    expect(surface().ops.length).toBe(before);
    app.clock.advance(1);
    expect(surface().ops.length).toBeGreaterThan(before);
  });

  it('stores the very code it draws, left to right, and then covers it with 40 dots inside the picture', () => {
    const { app, page, surface } = openReg();
    const stored: string[] = [];
    // Kept so that the wrapper below still stores the value. It is called without its object, so
    // it must not depend on `this`.
    const setItem = app.platform.storage.setItem;
    // What was drawn by the moment the code is stored: the code must not change after it.
    app.platform.storage.setItem = (k, v) => (stored.push(String(v) + '@' + (surface()?.ops.length ?? 0)), setItem(k, v));
    app.random.seed(7);
    // Draws at once, without the 1000 ms wait that follows a show.
    page.refresh();
    const ops = surface().ops;
    // In a recorded operation the name comes first. A `fillText` has its colour at 1 and its text
    // at 3; an `arc` has its colour at 1 and its position at 2 and 3.
    const texts = ops.filter((o) => o[0] === 'fillText').map((o) => o[3]);
    const xs = ops.filter((o) => o[0] === 'translate').map((o) => o[1] as number);
    const dots = ops.map((o, i) => [o, i] as const).filter(([o]) => o[0] === 'arc');
    // An entry such as 'K7QZ@12' means that code K7QZ was stored when 12 operations had been
    // drawn. The code has only letters and digits, so the '@' splits it cleanly.
    const [code, at] = stored[0].split('@');
    expect(texts.join('')).toBe(code);
    expect(code).toHaveLength(4);
    // Compared with a sorted copy, since `sort` works in place and would otherwise put `xs` itself
    // in order.
    expect(xs).toEqual([...xs].sort((x, y) => x - y));
    expect(xs.every((x) => x > 0 && x < 120)).toBe(true);
    expect(dots).toHaveLength(40);
    // A dot's index in the list is at least the number of operations at storing time, so all the
    // dots come after the code was stored.
    expect(dots.every(([, i]) => i >= Number(at))).toBe(true);
  });

  it('over many seeded codes never draws A, reaches every other character, and keeps angles and colours in bounds', () => {
    const { app, page, surface } = openReg();
    // The fixed seed makes the 400 rounds, 1600 characters in all, come out alike on every run.
    // That is why the exact extremes can be asserted below.
    app.random.seed(20240601);
    const seen = new Set<string>();
    const angles = new Set<number>();
    const textParts: number[] = [];
    const dotParts: number[] = [];
    for (let n = 0; n < 400; n++) {
      // Drops the operations of the round before, so none is counted twice. In the first round
      // there is no surface yet, hence the `?.`.
      surface()?.ops.splice(0);
      page.refresh();
      const ops = surface().ops;
      for (const ch of app.storage.get('imgcode')!) seen.add(ch);
      for (const o of ops) {
        // Converts radians to whole degrees: 0.5236 becomes 30. Rounding removes the
        // floating-point remainder.
        if (o[0] === 'rotate') angles.add(Math.round(((o[1] as number) * 180) / Math.PI));
        if (o[0] === 'fillText') textParts.push(...rgbParts(o[1]));
        if (o[0] === 'arc') {
          dotParts.push(...rgbParts(o[1]));
          expect(o[2]).toBeGreaterThanOrEqual(1);
          expect(o[2]).toBeLessThanOrEqual(120);
          expect(o[3]).toBeGreaterThanOrEqual(1);
          expect(o[3]).toBeLessThanOrEqual(45);
        }
      }
    }
    expect(seen.has('A')).toBe(false);
    // The pool's first character is the one never drawn. Both sides are sorted, because the order
    // in which characters turn up does not matter.
    expect([...seen].sort().join('')).toBe([...CODE_POOL.slice(1)].sort().join(''));
    // The range is not symmetrical: it runs from -29 to 30 degrees with both ends reached.
    expect(Math.min(...angles)).toBe(-29);
    expect(Math.max(...angles)).toBe(30);
    // The two colour ranges meet without overlapping, 81 to 150 for text and 151 to 200 for dots,
    // so each part of a text colour is darker than any part of a dot colour.
    expect([Math.min(...textParts), Math.max(...textParts)]).toEqual([81, 150]);
    expect([Math.min(...dotParts), Math.max(...dotParts)]).toEqual([151, 200]);
  });

  it('replaces the stored code on every redraw without resetting a match', () => {
    const { app, page } = openReg();
    app.clock.advance(1000);
    page.inputYZM(app.storage.get('imgcode')!);
    expect(page.data.flag).toBe(true);
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      page.refresh();
      codes.add(app.storage.get('imgcode')!);
    }
    // More than one and not exactly five, because two random codes may be equal.
    expect(codes.size).toBeGreaterThan(1);
    // `flag` records the check made when the code was typed. A redraw changes the stored code but
    // does not repeat that check.
    expect(page.data.flag).toBe(true);
  });

  it('stops the pending draw when the page closes', () => {
    const { app, page } = openReg();
    app.router.back();
    // Far beyond the 1000 ms wait, so a timer that outlived the page would have drawn and stored a
    // code by now.
    app.clock.advance(5000);
    expect(app.drawings.has(page.data.canvasId)).toBe(false);
    expect(app.storage.has('imgcode')).toBe(false);
  });

  it('gives a second open registration page a surface of its own', () => {
    const { app, page } = openReg();
    app.router.push('/pages/login/login/login/login');
    app.router.push(REG);
    // Both pages are on the stack together. With a shared id, one page would draw on the other's
    // picture.
    expect(topPage<RegPage>(app).data.canvasId).not.toBe(page.data.canvasId);
  });
});

describe('typed code', () => {
  // Case is ignored but the whole text has to agree: a correct beginning (K7Q) or an extra
  // character (K7QZZ) does not match.
  it.each([
    ['the same code', 'K7QZ', true],
    ['in small letters', 'k7qz', true],
    ['mixed case', 'K7qZ', true],
    ['three characters', 'K7Q', false],
    ['five characters', 'K7QZZ', false],
    ['nothing', '', false],
    ['another code', 'K7QY', false],
  ])('%s gives flag %s', (_, typed, matched) => {
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    page.inputYZM(typed);
    expect(page.data.yzm).toBe(typed);
    expect(page.data.flag).toBe(matched);
    expect(app.ui.toasts.map((t) => t.title)).toEqual(matched ? [] : ['验证码不正确']);
  });
});

describe('registration', () => {
  it('keeps "注册" off until all five fields hold text, the code counting only once its input was left', () => {
    const { app, page } = openReg();
    fill(page);
    // The four text fields are filled, and the missing code alone keeps the button off.
    expect(page.canRegister()).toBe(false);
    app.storage.set('imgcode', 'K7QZ');
    page.inputYZM('K7QZ');
    expect(page.canRegister()).toBe(true);
    for (const which of [1, 2, 4, 5]) {
      // Puts back the text fields that the round before may have emptied.
      fill(page);
      page.clearInput(which);
      expect(page.canRegister()).toBe(false);
    }
    page.toRes();
    expect(app.http.last('/User/UserRegister')).toBeUndefined();
  });

  it('cuts the inputs to their limits', () => {
    const { page } = openReg();
    // Thirteen digits are cut to 11 and fifty password characters to 40, while a name of 30 is
    // kept whole.
    page.input('mobile', '1380000000012');
    page.input('password', 'x'.repeat(50));
    page.input('user_name', '名'.repeat(30));
    expect(page.data.mobile).toBe('13800000000');
    expect(page.data.password).toHaveLength(40);
    expect(page.data.user_name).toHaveLength(30);
  });

  // The order is code, then length, then equality. The second row breaks all three rules and the
  // third row two, yet only the first failing one is reported.
  it.each([
    ['a code that never matched', { code: 'K7Q' }, '验证码不正确'],
    ['a wrong code even with a short password', { code: 'XXXX', password: '123', password2: '456' }, '验证码不正确'],
    ['a 5-character password that also differs', { password: '12345', password2: '54321' }, '密码长度请超过6位'],
    ['passwords that differ', { password: '123456', password2: '123457' }, '两次输入密码不一样'],
  ])('refuses %s with the first failing check, sending nothing', (_, c: { code?: string; password?: string; password2?: string }, toast) => {
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    fill(page, c.password ? { password: c.password, password2: c.password2 } : {});
    page.inputYZM(c.code ?? 'K7QZ');
    // `inputYZM` shows a toast of its own for a wrong code. Clearing it leaves only what `toRes`
    // says.
    app.ui.toasts.splice(0);
    page.toRes();
    expect(app.ui.toasts.map((t) => t.title)).toEqual([toast]);
    expect(app.http.sent.filter((r) => r.url.endsWith('/User/UserRegister'))).toEqual([]);
  });

  it('says so when the second password is left different, and not when it matches', () => {
    const { app, page } = openReg();
    fill(page, { password2: 'secret2' });
    page.format();
    page.input('password2', 'secret1');
    // The fields agree by now, so this call adds nothing and the list keeps the single toast from
    // the first call.
    page.format();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['两次输入密码不一样']);
  });

  it('sends a 6-character password and, on "成功", leads through the modal to the sign-in page', async () => {
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    fill(page, { password: '123456', password2: '123456' });
    page.inputYZM('k7qz');
    page.toRes();
    // Compared as text, so the order of the keys counts too. Neither the second password nor the
    // code is sent.
    expect(app.http.last('/User/UserRegister')!.body).toBe(JSON.stringify({ user_tel: '13800000000', user_password: '123456', user_name: '小澄' }));
    app.http.reply('/User/UserRegister', { msg: '成功', extend: { user: { user_id: 9 } } });
    await flush();
    expect(app.ui.lastModal).toMatchObject({ content: '注册成功', showCancel: false, confirmText: '确定' });
    // The reply alone does not move the visitor; the page changes only once the modal is
    // confirmed.
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
    // Registering does not sign the visitor in: the user in the reply, with id 9, is not taken
    // into the store.
    expect(app.store.state.user.user_id).toBe('');
  });

  it('shows the server\'s refusal in a modal and keeps the page and its fields', async () => {
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    fill(page);
    page.inputYZM('K7QZ');
    page.toRes();
    app.http.reply('/User/UserRegister', { msg: '失败', error: '该手机号已注册', extend: {} });
    await flush();
    expect(app.ui.lastModal).toMatchObject({ content: '错误: 该手机号已注册, 请重新尝试', showCancel: false, confirmText: '确定' });
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
    // `flag` survives with the fields, so the visitor can correct the number and send again
    // without typing the code anew.
    expect(page.data).toMatchObject({ user_name: '小澄', mobile: '13800000000', password: 'secret1', password2: 'secret1', yzm: 'K7QZ', flag: true });
  });

  it('changes nothing when no reply comes', async () => {
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    fill(page);
    page.inputYZM('K7QZ');
    page.toRes();
    app.http.fail('/User/UserRegister');
    await flush();
    expect(app.ui.modals).toEqual([]);
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
  });

  it('"去登录" opens the sign-in page; the agreement link finds no page and leaves this one in place', () => {
    const { app, page } = openReg();
    page.protocol();
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
    page.toLogin();
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
  });
});

describe('registration in English', () => {
  // The language is shared by the whole module, not held by one app. Left at English, it would
  // break later tests that expect Chinese texts.
  afterEach(() => setLanguage('zh-CN'));

  it('names the shortest password it takes, and puts the server\'s reason into its error', async () => {
    await setLanguage('en');
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    fill(page, { password: '12345', password2: '12345' });
    page.inputYZM('K7QZ');
    page.toRes();
    // Only the passwords change here. The code matched earlier still counts, so this second try is
    // sent.
    fill(page, { password: '123456', password2: '123456' });
    page.toRes();
    app.http.reply('/User/UserRegister', { msg: '失败', error: 'This number is already registered', extend: {} });
    await flush();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['Use at least 6 characters for the password']);
    expect([app.ui.lastModal!.content, app.ui.lastModal!.confirmText]).toEqual(['Error: This number is already registered. Please try again', 'OK']);
  });
});
