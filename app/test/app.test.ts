/*
 * Checks the app's update check from the version comparison to the installed package. On Android
 * the version is asked for once the launch delay has passed and again on each return to the
 * foreground; a newer one opens a dialog, whose button starts a download that is then installed.
 * Time, server replies, downloads and the installer are all driven by the test, so each step needs
 * its answer and a flush before the next can be seen.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_UPDATE_DELAY_MS, isNewerVersion } from '../src/App';
import { createTestApp } from './harness';
import { flush } from '../src/platform/testing';

// Only a text version can count as newer: a number or a missing value gives false, so an odd
// answer from the server opens no dialog.
describe('version test', () => {
  it.each([
    ['1.0.4', '1.0.0', true],
    ['1.1', '1.0.0', true],
    ['1.0.10', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.10', '1.0.9', false],
    ['0.9', '1.0.0', false],
    [104, '1.0.0', false],
    [undefined, '1.0.0', false],
  ])('%s against %s: %s', (server, current, newer) => {
    expect(isNewerVersion(server, current)).toBe(newer);
  });
});

/**
 * The download path is relative; the app puts the file base in front of it, as the download test
 * checks.
 */
const VERSION_REPLY = (version: unknown) => ({ msg: '成功', extend: { app: { version, android_download: '/upload/app/cc.apk' } } });

/** An Android app past the wait of its launch's check. */
function launchedOnAndroid() {
  const app = createTestApp({ platform: 'android' });
  // From here the version request is out and waits for the test's reply.
  app.clock.advance(LAUNCH_UPDATE_DELAY_MS);
  return app;
}

describe('update check', () => {
  it('on Android offers the newer version once the first screen has had its time, and on every return to the foreground', async () => {
    const app = createTestApp({ platform: 'android' });
    // One millisecond short of the delay nothing may have been sent; the next tick sends the
    // request.
    app.clock.advance(LAUNCH_UPDATE_DELAY_MS - 1);
    expect(app.http.sent.filter((r) => r.url.includes('SelectVersion'))).toEqual([]);
    app.clock.advance(1);
    expect(app.http.last('/cctr/api/App/SelectVersion')).toMatchObject({ url: 'https://update.test/cctr/api/App/SelectVersion', method: 'GET' });
    app.http.reply('/SelectVersion', VERSION_REPLY('1.0.4'));
    await flush();
    expect(app.ui.lastModal).toMatchObject({ title: '版本更新', content: '有新的版本发布，为确保正常使用，请立即进行新版本下载！', showCancel: false, confirmText: '立即更新' });
    app.foreground();
    app.http.reply('/SelectVersion', VERSION_REPLY('1.0.4'));
    await flush();
    // The user's first dialog was never answered, yet the second check opens another, with no
    // delay after the return.
    expect(app.ui.modals).toHaveLength(2);
  });

  it('a return to the foreground before the launch check asks once, not twice', () => {
    const app = createTestApp({ platform: 'android' });
    app.background();
    app.foreground();
    app.clock.advance(LAUNCH_UPDATE_DELAY_MS);
    // The foreground check and the launch timer both fall inside this stretch, and together they
    // may send one request.
    expect(app.http.sent.filter((r) => r.url.includes('SelectVersion'))).toHaveLength(1);
  });

  // The same version, an envelope without app details, and a body that is no envelope.
  it.each([[VERSION_REPLY('1.0.0')], [{ msg: '成功', extend: {} }], ['not json']])('stays silent for %j', async (body) => {
    const app = launchedOnAndroid();
    app.http.reply('/SelectVersion', body);
    await flush();
    expect(app.ui.modals).toEqual([]);
  });

  it('never asks on other systems', () => {
    const app = createTestApp({ platform: 'ios' });
    app.clock.advance(LAUNCH_UPDATE_DELAY_MS);
    app.foreground();
    expect(app.http.sent.filter((r) => r.url.includes('SelectVersion'))).toEqual([]);
  });

  // The columns are the download's outcome, whether the installer fails, the paths handed to the
  // installer and the toast. The text 'fails' means that the download is rejected. A package that
  // fails to install was still handed over, so its path is listed too.
  it.each([
    ['a download that installs', { statusCode: 200, tempFilePath: '_downloads/cc.apk' }, false, ['/local/_downloads/cc.apk'], undefined],
    ['a package that fails to install', { statusCode: 200, tempFilePath: '_downloads/cc.apk' }, true, ['/local/_downloads/cc.apk'], '安装失败'],
    ['a download with a bad status', { statusCode: 404, tempFilePath: '' }, false, [], '更新失败'],
    ['a download that never finishes', 'fails', false, [], '更新失败'],
  ] as const)('"立即更新" downloads the package; %s', async (_, outcome, installFails, installs, toast) => {
    const app = launchedOnAndroid();
    app.installer.fails = installFails;
    app.http.reply('/SelectVersion', VERSION_REPLY('1.0.4'));
    await flush();
    app.ui.lastModal!.answer({ confirm: true });
    await flush();
    expect(app.ui.loading).toBe('下载中，请勿操作...');
    expect(app.downloads[0].url).toBe('https://files.test/upload/app/cc.apk');
    if (outcome === 'fails') app.downloads[0].d.reject(new Error('network'));
    else app.downloads[0].d.resolve(outcome);
    await flush();
    // The loading notice blocks the screen, so it has to go in all four cases, failures included.
    expect(app.ui.loading).toBeNull();
    expect(app.installs).toEqual(installs);
    expect(app.ui.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 3000 }] : []);
  });

  it('logs "稍后更新" when the dialog closes without its button', async () => {
    const app = launchedOnAndroid();
    app.http.reply('/SelectVersion', VERSION_REPLY('1.1'));
    await flush();
    // An answer without confirm is a dialog closed some other way: it is logged and nothing is
    // downloaded.
    app.ui.lastModal!.answer({});
    await flush();
    expect(app.logs.some((l) => l[0] === '稍后更新')).toBe(true);
    expect(app.downloads).toEqual([]);
  });
});
