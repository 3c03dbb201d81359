/*
 * Follows the heat map page through three shows, each of which asks for a new token and puts it
 * into the page's address.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { HeatMapPage } from '../src/pages/heatMap/heatMap';

describe('scenic heat map', () => {
  it('asks a token on every show and puts it after token= unchanged; a reply without one keeps the address', async () => {
    const app = createTestApp();
    app.router.push('/pages/productList/relitu');
    const page = topPage<HeatMapPage>(app);
    expect(page.data.url).toBe('');
    // The token holds characters that URL encoding would alter, such as the plus, the slash and
    // the space, so any encoding or decoding on the way would show.
    const sent = app.http.reply('/HotMap/TokenParam', { msg: '成功', extend: { tokenParam: 'a+b/c=%2F.x y' } });
    expect(sent.body).toBe('{}');
    await flush();
    expect(page.data.url).toBe('https://heat.test/cctour/index?token=a+b/c=%2F.x y');

    app.router.push('/pages/detail/cityDesc');
    app.router.back();
    app.http.reply('/HotMap/TokenParam', { msg: '', extend: { tokenParam: 'second' } });
    await flush();
    expect(page.data.url).toBe('https://heat.test/cctour/index?token=second');

    // Pushing a page and going back shows the map again. This time the reply has no token, and the
    // address with the second one must stay.
    app.router.push('/pages/detail/cityDesc');
    app.router.back();
    app.http.reply('/HotMap/TokenParam', { error: '失败' });
    await flush();
    expect(page.data.url).toBe('https://heat.test/cctour/index?token=second');
  });
});
