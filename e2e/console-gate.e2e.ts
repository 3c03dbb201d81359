// The gate on a phone with a camera: a visitor's paid ticket held up to Chromium's fake camera is
// read (by the console's own WebAssembly reader, from its own server) and admitted at once, its
// order then completed in the visitor app; still held up after the pause it is told when it was
// used. A camera the browser does not give leaves the typed number working.
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';
import { newVisitor, paidOrder, screen, signIn } from './support/console';
import { browserWithCamera, qrVideo } from './support/fakeCamera';
import { operatorAccount } from './support/server';
import { ADMITTED_SHOWN_MS, CAMERA_NOTICE } from '../admin/src/pages/gate/gate';

const base = inject('baseUrl');
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'cc-console-shots');
// transitions finished, as a person sees the screen
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' });
const plainBrowser = browserForFile();
let cameraBrowser: Browser | undefined;
let refusingBrowser: Browser | undefined;
/** The visitor whose tickets the gate reads: one account for the file's journeys. */
let sharedVisitor: Promise<Awaited<ReturnType<typeof newVisitor>>> | undefined;
const theVisitor = () => (sharedVisitor ??= newVisitor());
afterAll(() => Promise.all([cameraBrowser?.close(), refusingBrowser?.close()]));

describe('the gate with a camera', () => {
  it("a ticket's QR code held up to the phone's camera → 核销成功 at once, sent once → the visitor's order 已完成; held up again after the pause → 已核销 and its time", async () => {
    const visitor = await theVisitor();
    const ticket = await paidOrder(visitor.token);
    cameraBrowser = await browserWithCamera(qrVideo(ticket.code));
    const page = await screen(cameraBrowser, 390, 844);
    const wasm: string[] = [];
    const elsewhere: string[] = [];
    const checkIns: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
      if (!r.url().startsWith(base)) elsewhere.push(r.url());
      if (r.url().endsWith('/Operator/CheckIn')) checkIns.push(Date.now());
    });
    await signIn(page, operatorAccount('gate', 'gate-password-camera'));
    const start = page.getByRole('button', { name: '开启扫码' });
    await start.waitFor();
    await shot(page, 'gate-camera-idle');

    await start.click();
    await page.getByText('请将票码对准取景框').waitFor();
    // the preview plays the camera
    await page.waitForFunction(() => (document.querySelector('video.gate-camera__video') as HTMLVideoElement | null)?.readyState === HTMLMediaElement.HAVE_ENOUGH_DATA);
    await shot(page, 'gate-camera-scanning');

    const result = page.locator('.gate-result');
    await result.getByText('核销成功').waitFor({ timeout: 20000 });
    const admittedAt = Date.now();
    expect(await result.textContent()).toContain('澄川温泉生态乐园');
    expect(await result.textContent()).toContain('2 人');
    expect(await result.textContent()).toContain('王小红');
    expect(await result.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(21, 163, 74)');
    await shot(page, 'gate-camera-admitted');
    // the reader came from the console's own files
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm.every((url) => url.startsWith(base + 'admin/assets/'))).toBe(true);
    expect(elsewhere).toEqual([]);

    // the code stays in view: nothing more is sent while the answer shows, then it is read again
    await result.getByText(/^已核销 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor({ timeout: 20000 });
    expect(checkIns).toHaveLength(2);
    expect(checkIns[1] - admittedAt).toBeGreaterThanOrEqual(ADMITTED_SHOWN_MS - 500);
    expect(await result.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(217, 45, 32)');
    await shot(page, 'gate-camera-used');

    // leaving the page stops the camera
    await page.getByRole('button', { name: '继续核销' }).click();
    await page.getByRole('button', { name: '停止扫码' }).click();
    await start.waitFor();
    expect(await page.locator('video').count()).toBe(0);
    await page.context().close();

    // the visitor's order is completed
    const phone = await (await phoneContext(plainBrowser())).newPage();
    await phone.goto(base + '#/pages/personalCenter/personalCenter');
    await top(phone).getByRole('button', { name: '请先登录' }).click();
    await top(phone).getByPlaceholder('请输入手机号').fill(visitor.tel);
    await top(phone).getByPlaceholder('请输入密码').fill(visitor.password);
    await top(phone).getByRole('button', { name: '登录' }).click();
    await top(phone).getByText('旅客').waitFor();
    await phone.evaluate(() => (location.hash = '#/pages/myOrder/done/done'));
    await top(phone).locator('.order', { hasText: '澄川温泉生态乐园' }).click();
    await top(phone).locator('.ticket').getByText('已使用').waitFor();
    await top(phone).getByText('已完成').first().waitFor();
    await phone.context().close();
  });

  it.each([
    ['refuses the camera', 'refused', 'gate-camera-refused'],
    ['has no camera', 'missing', 'gate-camera-missing'],
  ] as const)('a phone that %s says so, and the typed number is still checked in', async (_, trouble, name) => {
    const ticket = await paidOrder((await theVisitor()).token);
    // a camera the browser asks for (and headless, nobody allows), or none at all
    const browser = trouble === 'refused' ? (refusingBrowser ??= await browserWithCamera()) : plainBrowser();
    const page = await screen(browser, 390, 844);
    await signIn(page, operatorAccount('gate', `gate-password-${trouble}`));
    await page.getByRole('button', { name: '开启扫码' }).click();
    await page.getByRole('alert').getByText(CAMERA_NOTICE[trouble]).waitFor();
    expect(await page.locator('video').count()).toBe(0);
    // the button at rest, as on a touch screen: not under the pointer that pressed it
    await page.mouse.move(0, 800);
    await shot(page, name);
    await page.getByPlaceholder('输入或扫描票码').fill(ticket.number);
    await page.getByRole('button', { name: '核销' }).click();
    await page.locator('.gate-result').getByText('核销成功').waitFor();
    await page.context().close();
  });
});
