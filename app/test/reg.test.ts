import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush, type FakeDrawing } from '../src/platform/testing';
import type { RegPage } from '../src/pages/account/register';
import { CODE_POOL } from '../src/pages/account/pictureCode';

const REG = '/pages/login/login/reg/reg';

function openReg() {
  const app = createTestApp();
  app.router.push('/pages/login/login/login/login');
  app.router.push(REG);
  const page = topPage<RegPage>(app);
  const surface = () => app.drawings.get(page.data.canvasId) as FakeDrawing;
  return { app, page, surface };
}

/** The r that makes rn(a, b) come out as `value` (a < value <= b). */
const rFor = (a: number, b: number, value: number) => (value - b - 0.5) / (a - b);

/** Draws of one code: per character the pool position, the angle and the three colour parts. */
function codeDraws(chars: { pos: number; angle: number; rgb: [number, number, number] }[]): number[] {
  return chars.flatMap((c) => [rFor(0, 35, c.pos), rFor(-30, 30, c.angle), ...c.rgb.map((v) => rFor(80, 150, v))]);
}

const rgbParts = (s: unknown) => String(s).match(/^rgb\((\d+),(\d+),(\d+)\)$/)!.slice(1).map(Number);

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
    expect(first).toMatch(/^[B-Z0-9]{4}$/);
    app.router.push('/pages/login/login/login/login');
    app.router.back();
    const before = surface().ops.length;
    app.clock.advance(999);
    expect(surface().ops.length).toBe(before);
    app.clock.advance(1);
    expect(surface().ops.length).toBeGreaterThan(before);
  });

  it('draws each character as told, with the pool position, angle and colour it drew', () => {
    const { app, surface } = openReg();
    app.random.queue.push(
      ...codeDraws([
        { pos: 1, angle: -29, rgb: [81, 100, 150] },
        { pos: 35, angle: 30, rgb: [150, 81, 90] },
        { pos: 26, angle: 0, rgb: [120, 120, 120] },
        { pos: 25, angle: 7, rgb: [99, 98, 97] },
      ]),
    );
    app.clock.advance(1000);
    const ops = surface().ops;
    expect(ops.slice(0, 1)).toEqual([['fillRect', 'white', 0, 0, 120, 45]]);
    const chars = [
      ['B', -29, 'rgb(81,100,150)'],
      ['0', 30, 'rgb(150,81,90)'],
      ['1', 0, 'rgb(120,120,120)'],
      ['Z', 7, 'rgb(99,98,97)'],
    ] as const;
    expect(ops.slice(1, 1 + 5 * 4)).toEqual(
      chars.flatMap(([ch, angle, colour], i) => [
        ['save'],
        ['translate', 30 * i + 15, 30],
        ['rotate', (angle * Math.PI) / 180],
        ['fillText', colour, '18px sans-serif', ch, -10, -15],
        ['restore'],
      ]),
    );
    expect(app.storage.get('imgcode')).toBe('B01Z');
    expect(ops[ops.length - 1]).toEqual(['draw']);
  });

  it('draws 40 noise dots after storing the code, each from x, y and then its colour', () => {
    const { app, page, surface } = openReg();
    const writes: number[] = [];
    const setItem = app.platform.storage.setItem;
    app.platform.storage.setItem = (k, v) => (writes.push(surface()?.ops.length ?? 0), setItem(k, v));
    const dots = Array.from({ length: 40 }, (_, i) => ({ x: 1 + ((i * 7) % 120), y: 1 + ((i * 5) % 45), rgb: [151 + i, 200 - i, 160] as const }));
    app.random.queue.push(
      ...codeDraws(Array.from({ length: 4 }, () => ({ pos: 2, angle: 0, rgb: [100, 100, 100] }))),
      ...dots.flatMap((d) => [rFor(0, 120, d.x), rFor(0, 45, d.y), ...d.rgb.map((v) => rFor(150, 200, v))]),
    );
    page.refresh();
    const ops = surface().ops;
    const arcs = ops.filter((o) => o[0] === 'arc');
    expect(arcs).toEqual(dots.map((d) => ['arc', `rgb(${d.rgb.join(',')})`, d.x, d.y, 1, 0, 2 * Math.PI]));
    expect(ops.filter((o) => o[0] === 'fill')).toHaveLength(40);
    // Stored after the four characters, before the first dot.
    expect(writes).toEqual([ops.findIndex((o) => o[0] === 'beginPath')]);
    expect(ops.findIndex((o) => o[0] === 'beginPath')).toBeGreaterThan(ops.map((o) => o[0]).lastIndexOf('fillText'));
    expect(app.random.draws).toBe(4 * 5 + 40 * 5);
  });

  it('over many seeded codes never draws A, reaches every other character, and keeps angles and colours in bounds', () => {
    const { app, page, surface } = openReg();
    app.random.seed(20240601);
    const seen = new Set<string>();
    const angles = new Set<number>();
    const textParts: number[] = [];
    const dotParts: number[] = [];
    for (let n = 0; n < 400; n++) {
      surface()?.ops.splice(0);
      page.refresh();
      const ops = surface().ops;
      for (const ch of app.storage.get('imgcode')!) seen.add(ch);
      for (const o of ops) {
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
    expect([...seen].sort().join('')).toBe([...CODE_POOL.slice(1)].sort().join(''));
    expect(Math.min(...angles)).toBe(-29);
    expect(Math.max(...angles)).toBe(30);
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
    expect(codes.size).toBeGreaterThan(1);
    expect(page.data.flag).toBe(true);
  });

  it('stops the pending draw when the page closes', () => {
    const { app, page } = openReg();
    app.router.back();
    app.clock.advance(5000);
    expect(app.drawings.has(page.data.canvasId)).toBe(false);
    expect(app.storage.has('imgcode')).toBe(false);
  });

  it('gives a second open registration page a surface of its own', () => {
    const { app, page } = openReg();
    app.router.push('/pages/login/login/login/login');
    app.router.push(REG);
    expect(topPage<RegPage>(app).data.canvasId).not.toBe(page.data.canvasId);
  });
});

describe('typed code', () => {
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
    expect(page.canRegister()).toBe(false);
    app.storage.set('imgcode', 'K7QZ');
    page.inputYZM('K7QZ');
    expect(page.canRegister()).toBe(true);
    for (const which of [1, 2, 4, 5]) {
      fill(page);
      page.clearInput(which);
      expect(page.canRegister()).toBe(false);
    }
    page.toRes();
    expect(app.http.last('/User/UserRegister')).toBeUndefined();
  });

  it('cuts the inputs to their limits', () => {
    const { page } = openReg();
    page.input('mobile', '1380000000012');
    page.input('password', 'x'.repeat(50));
    page.input('user_name', '名'.repeat(30));
    expect(page.data.mobile).toBe('13800000000');
    expect(page.data.password).toHaveLength(40);
    expect(page.data.user_name).toHaveLength(30);
  });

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
    page.format();
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['两次输入密码不一样']);
  });

  it('sends a 6-character password and, on "成功", leads through the modal to the sign-in page', async () => {
    const { app, page } = openReg();
    app.storage.set('imgcode', 'K7QZ');
    fill(page, { password: '123456', password2: '123456' });
    page.inputYZM('k7qz');
    page.toRes();
    expect(app.http.last('/User/UserRegister')!.body).toBe(JSON.stringify({ user_tel: '13800000000', user_password: '123456', user_name: '小澄' }));
    app.http.reply('/User/UserRegister', { msg: '成功', extend: { user: { user_id: 9 } } });
    await flush();
    expect(app.ui.lastModal).toMatchObject({ content: '注册成功', showCancel: false, confirmText: '确定' });
    expect(app.router.top!.path).toBe('pages/login/login/reg/reg');
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.router.top!.path).toBe('pages/login/login/login/login');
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
