/*
 * Routes a fresh test app to the panorama viewer, then checks the address the page builds and that
 * its back method brings pages/index/index to the top.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import type { ViewerPage } from '../src/pages/maps/panorama';
import { PageRegistry } from '../src/shell/registry';

function open(target: string) {
  const app = createTestApp();
  app.router.push(target);
  return { app, page: topPage<ViewerPage>(app) };
}

describe('panorama viewer page', () => {
  // The third address holds its own ?, = and &: splitting the route into ordinary query pairs
  // would cut it at &size.
  it.each([
    ['https://files.test/static/images/cityDesc/city-banner.png'],
    ['/files/static/images/cityDesc/city-banner.png'],
    ['https://files.test/pano.jpg?v=2&size=large'],
    [''],
  ])('hands %j to the local page unchanged after "?"', (url) => {
    const { page } = open('/pages/viewer/index?url=' + url);
    expect(page.data.url).toBe('hybrid/html/panoramic.html?' + url);
  });

  it('has no navigation bar, so its own control leads back', () => {
    const { app, page } = open('/pages/viewer/index?url=x');
    expect(PageRegistry.find('pages/viewer/index')).toMatchObject({ title: 'VR', hideNavBar: true });
    page.back();
    expect(app.router.top!.path).toBe('pages/index/index');
  });
});
