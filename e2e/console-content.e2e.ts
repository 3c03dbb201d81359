// 内容管理 on a desktop screen: an editor adds a scenic spot with an uploaded picture, its position
// and a ticket; on a phone the visitor's scenic list shows it with its distance, and it is booked.
// Hidden again, the visitor's list no longer has it.
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, phoneContext, top } from './support/browser';
import { api, operatorAccount } from './support/server';
import { OPERATOR_ZONE } from '../server/test/clock';

/**
 * One long journey runs in two browser contexts at once: the console on a desktop, left open from
 * the first step to the last, and the visitor app on a phone. The spot's name ties them together,
 * since it finds the console row, the visitor's card, the order and finally the absence from the
 * list. Steps build on each other, so most waits are for the text that shows the previous step has
 * been answered. Where the screen alone would not prove the outcome, the server is asked directly
 * through the API.
 */
const base = inject('baseUrl');
const SHOTS = process.env.CONSOLE_SHOTS ?? path.join(os.tmpdir(), 'cc-console-shots');
const browser = browserForFile();
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * Earlier pages stay in the document with a hidden class, so the title is looked for only in the
 * page now shown. The text matches as a substring.
 */
async function waitTitle(page: Page, title: string) {
  await page.locator('.host-page:not(.host-page--hidden) .host-nav__title', { hasText: title }).waitFor();
}

describe('内容管理', () => {
  it('an editor adds a scenic spot with an uploaded picture and a ticket → the visitor sees it with its distance and books it → hidden, it is gone', async () => {
    // The last five digits of the millisecond clock make the name differ between runs: a clock
    // ending in 12345 gives 云栖谷12345. The digits repeat after 100 seconds.
    const name = `云栖谷${String(Date.now()).slice(-5)}`;
    const editor = operatorAccount('editor', 'editor-password-e2e');
    // A fixed locale and time zone keep texts and dates independent of the machine that runs the
    // test.
    const desk = await (await browser().newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: OPERATOR_ZONE })).newPage();
    await desk.goto(base + 'admin/');
    await desk.getByLabel('账号').fill(editor.name);
    await desk.getByLabel('密码', { exact: true }).fill(editor.password);
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('tab', { name: '景区', exact: true }).waitFor();
    await desk.getByText('澄川温泉生态乐园').waitFor();
    await shot(desk, 'content-list');

    await desk.getByRole('button', { name: '新增景区' }).click();
    await desk.getByLabel('名称', { exact: true }).fill(name);
    // no position yet: refused here, nothing typed is lost
    await desk.getByRole('button', { name: '保存' }).click();
    await desk.getByText('请填写经度（-180 到 180）').waitFor();
    expect(await desk.getByLabel('名称', { exact: true }).inputValue()).toBe(name);
    // This position and the distance expected on the visitor's card belong together. A hundredth
    // of a degree of latitude is about 1.1 km, so even a small change here can leave the 2.xx km
    // range matched below.
    await desk.getByLabel('经度').fill('116.43');
    await desk.getByLabel('纬度').fill('39.91');
    await desk.getByLabel('分类').fill('自然景区');
    await desk.getByLabel('等级').fill('AAAA');
    // a file that is no picture is refused in words
    await desk.getByLabel('上传图片').first().setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await desk.getByText('无法识别的图片文件').waitFor();
    // A real JPEG is generated, because the server must be able to decode it and serve a preview
    // from it.
    const picture = await sharp({ create: { width: 960, height: 640, channels: 3, background: '#2f8f6b' } }).jpeg().toBuffer();
    await desk.getByLabel('上传图片').first().setInputFiles({ name: '云栖谷.jpg', mimeType: 'image/jpeg', buffer: picture });
    const preview = desk.locator('.media-upload__preview img').first();
    // An image's naturalWidth is 0 until it has loaded, so a positive width proves the file was
    // served and decoded. A failed evaluation counts as 0 and is tried again.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0)).toBeGreaterThan(0);
    // The stored name is 24 hexadecimal digits, not the uploaded file's name, and the preview asks
    // for a width of 320 rather than the full 960.
    expect(await preview.getAttribute('src')).toMatch(/\/files\/upload\/media\/picture\/[0-9a-f]{24}\.jpg\?w=320$/);
    await desk.getByRole('textbox', { name: '景区介绍', exact: true }).fill('溪谷清幽，四季有景。');
    await shot(desk, 'content-new-item');
    await desk.getByRole('button', { name: '保存' }).click();
    // The first save creates the spot. The ticket is added to it afterwards, so this message has
    // to come first.
    await desk.getByText('已添加，可继续添加门票和图片').waitFor();

    await desk.getByRole('button', { name: '添加门票' }).click();
    await desk.getByLabel('门票名称', { exact: true }).fill('成人票');
    await desk.getByLabel('价格（元）').fill('45.5');
    await shot(desk, 'content-ticket');
    await desk.getByRole('button', { name: '确定' }).click();
    await desk.locator('.item-drawer').getByText('¥45.5').waitFor();
    await shot(desk, 'content-item-saved');
    await desk.getByRole('button', { name: '关闭', exact: true }).click();
    await desk.locator('.content__table').getByText(name).waitFor();

    // the visitor, signed in on a phone in the city
    const tel = '137' + String(Date.now()).slice(-8);
    expect((await api('/User/UserRegister', { user_tel: tel, user_password: 'trip-pass', user_name: '旅客' })).msg).toBe('成功');
    const phone = await (await phoneContext(browser())).newPage();
    await phone.goto(base + '#/pages/personalCenter/personalCenter');
    await top(phone).getByRole('button', { name: '请先登录' }).click();
    await top(phone).getByPlaceholder('请输入手机号').fill(tel);
    await top(phone).getByPlaceholder('请输入密码').fill('trip-pass');
    await top(phone).getByRole('button', { name: '登录' }).click();
    // The name given at registration shows that the sign-in has been answered. Leaving the page
    // earlier could cut the request off.
    await top(phone).getByText('旅客').waitFor();
    // An address without a fragment loads the app anew, and the sign-in must outlive that for the
    // booking below.
    await phone.goto(base);
    await phone.getByRole('button', { name: '景区列表' }).click();
    await waitTitle(phone, '景区列表');
    const card = top(phone).locator('.card', { hasText: name });
    // The anchors matter: 2.31km passes, while 12.31km does not.
    await expect.poll(() => card.locator('.card__distance').textContent()).toMatch(/^距我 2\.\d{2}km$/);
    await expect.poll(() => card.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0)).toBeGreaterThan(0);
    await phone.screenshot({ path: path.join(SHOTS, 'content-visitor-list.png') });

    await card.click();
    await waitTitle(phone, '景区详情');
    await top(phone).locator('.detail-title__name', { hasText: name }).waitFor();
    await top(phone).locator('.ticket__buy').first().click();
    const popup = top(phone).locator('.detail-popup');
    await popup.waitFor();
    await popup.getByRole('button', { name: '立即预定' }).click();
    await waitTitle(phone, '提交订单');
    const form = top(phone);
    await form.getByRole('img', { name: '选择日期' }).click();
    await phone.locator('.van-calendar').waitFor();
    // No day is tapped, so the date the calendar opens with is taken. The form is filled only once
    // the calendar has gone from over it.
    await phone.locator('.van-calendar__confirm').click();
    await phone.locator('.van-calendar').waitFor({ state: 'hidden' });
    await form.getByPlaceholder('请输入姓名').fill('王小红');
    await form.getByPlaceholder('请输入身份证号').fill('43010219900307123X');
    await form.getByPlaceholder('请输入联系方式').fill('13800138000');
    await form.getByRole('button', { name: '提交订单' }).click();
    await phone.locator('.van-toast', { hasText: '下单成功，请尽快支付' }).waitFor();
    const login = await api('/User/UserLogin', { user_tel: tel, user_password: 'trip-pass' });
    // The account was registered in this run and has booked once, so the first order is the one
    // just placed.
    const [order] = (await api('/Order/GoAllOrder', { order_state: 1 }, login.extend.token)).extend.order_list;
    // The price typed as 45.5 must arrive as that number, neither rounded nor turned into text.
    expect(order).toMatchObject({ order_goods_name: name, order_offer_name: '成人票', order_money: 45.5 });

    // hidden after a confirmation: the visitor's list no longer has it
    await desk.locator('.content__table .el-table__row', { hasText: name }).getByRole('button', { name: '隐藏' }).click();
    // The confirmation's button has the same name as the row's, so it is sought inside the message
    // box.
    await desk.locator('.el-message-box').getByRole('button', { name: '隐藏' }).click();
    await desk.locator('.content__table .el-table__row', { hasText: name }).getByText('已隐藏').waitFor();
    await shot(desk, 'content-hidden');
    // Asked without a token, after the console row says 已隐藏, so the query cannot overtake the
    // hiding. The large page keeps a missing name from merely being on a later page.
    const list = (await api('/ScenicSpot/QueryScenic', { page_size: 100 })).extend.scenic_list;
    expect(list.map((r: { scenic_name: string }) => r.scenic_name)).not.toContain(name);
  });
});
