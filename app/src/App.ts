// The application object: app-wide lifecycle, and on Android the check for a newer version.
import type { Platform } from './platform/types';
import type { Settings } from './api/settings';
import type { AppVersion } from '../../wire/records';
import { fileUrl } from './api/files';
import { t } from './i18n';

/** The version the update check compares against (not the package's version name). */
export const CURRENT_VERSION = '1.0.0';
export const UPDATE_PATH = '/cctr/api/App/SelectVersion';
/** At launch the check waits this long, so it never shares a slow line with the first screen. */
export const LAUNCH_UPDATE_DELAY_MS = 3000;

/** Plain text order, character by character; a longer text after an equal start is greater. */
export function isNewerVersion(server: unknown, current: string): boolean {
  return typeof server === 'string' && server > current;
}

type AppDeps = Pick<Platform, 'http' | 'ui' | 'downloader' | 'installer' | 'system' | 'logger' | 'timers'> & { settings: Settings };

export function createApp(deps: AppDeps) {
  const log = (...v: unknown[]) => deps.logger.log(...v, 'App.ts');

  const updateFailed = () => deps.ui.showToast({ title: t('shell.update.failed'), icon: 'none', duration: 3000 });

  function checkVersionToLoadUpdate(serverVersion: unknown, currentVersion: string, packageUrl: string) {
    if (!isNewerVersion(serverVersion, currentVersion)) return;
    deps.ui
      .showModal({ title: t('shell.update.title'), content: t('shell.update.content'), showCancel: false, confirmText: t('shell.update.now') })
      .then((res) => {
        if (!res.confirm) {
          log('稍后更新');
          return;
        }
        deps.ui.showLoading({ title: t('shell.update.downloading') });
        deps.downloader.download(packageUrl).then(
          (done) => {
            deps.ui.hideLoading();
            if (done.statusCode !== 200) return updateFailed();
            deps.installer.install(deps.installer.toLocalPath(done.tempFilePath)).catch(() => {
              deps.ui.showToast({ title: t('shell.update.installFailed'), icon: 'none', duration: 3000 });
            });
          },
          () => {
            // A download that never finished is the same failure to the user as a bad status.
            deps.ui.hideLoading();
            updateFailed();
          },
        );
      });
  }

  function AndroidCheckUpdate() {
    deps.http.request({ url: deps.settings.updateServer + UPDATE_PATH, method: 'GET' }).then(
      (res) => {
        const body = res.data as { extend?: { app?: AppVersion } } | null;
        const appInfo = body && typeof body === 'object' ? body.extend?.app : undefined;
        log(appInfo);
        if (!appInfo || typeof appInfo !== 'object') return;
        checkVersionToLoadUpdate(appInfo.version, CURRENT_VERSION, fileUrl(deps.settings.imgPath, appInfo.android_download));
      },
      () => {},
    );
  }

  let launched = false;
  let launchCheck: ReturnType<AppDeps['timers']['setTimeout']> | undefined;
  return {
    onLaunch(options: unknown) {
      log(options, '你好');
    },
    onShow() {
      if (deps.system.getSystemInfo().platform !== 'android') return;
      if (launched) {
        // a return to the foreground before the launch's check ran makes that one needless
        deps.timers.clearTimeout(launchCheck);
        AndroidCheckUpdate();
        return;
      }
      launched = true;
      launchCheck = deps.timers.setTimeout(AndroidCheckUpdate, LAUNCH_UPDATE_DELAY_MS);
    },
    onHide() {
      log('App Hide');
    },
    AndroidCheckUpdate,
    checkVersionToLoadUpdate,
  };
}
