// Registration: name, number, the picture code checked on the device, the password twice.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { TimerId } from '../../platform/types';
import { oneAtATime } from '../../shell/oneAtATime';
import { pageLink } from '../../shell/links';
import { t } from '../../i18n';
import { CODE_LENGTH, CODE_STORAGE_KEY, drawCode, drawNoise } from './pictureCode';

export const REG_LIMITS = { mobile: 11, yzm: CODE_LENGTH, password: 40, password2: 40 } as const;
export const MIN_PASSWORD = 6;
export const DRAW_DELAY_MS = 1000;
const SIGN_IN_PAGE = pageLink('pages/login/login/login/login');
/** The agreement has no page of its own in the app (see PAGELESS_PATHS in the page table). */
const AGREEMENT_PAGE = pageLink('pages/doc/protocol/protocol');

export type RegField = 'user_name' | 'mobile' | 'password' | 'password2';
/** The clear icons by their numbers: 1 number, 2 password, 4 name, 5 second password. */
const CLEARS: Record<number, RegField> = { 1: 'mobile', 2: 'password', 4: 'user_name', 5: 'password2' };

export interface RegData {
  user_name: string;
  mobile: string;
  yzm: string;
  password: string;
  password2: string;
  /** Only true counts as matched; '' is the start value. */
  flag: '' | boolean;
  width: number;
  height: number;
  canvasId: string;
  /** The registration is on its way: "注册" waits for the answer. */
  busy: boolean;
}

const chars = (s: string) => Array.from(s).length;

// One surface id per open registration page of a run, so a second one never draws into the first's canvas.
const surfacesOpened = new WeakMap<object, number>();
function nextCanvasId(ctx: PageContext): string {
  const n = (surfacesOpened.get(ctx.drawing) ?? 0) + 1;
  surfacesOpened.set(ctx.drawing, n);
  return n === 1 ? 'imgcanvas' : `imgcanvas-${n}`;
}

export function createPage(ctx: PageContext) {
  const data = reactive<RegData>({
    user_name: '',
    mobile: '',
    yzm: '',
    password: '',
    password2: '',
    flag: '',
    width: 120,
    height: 45,
    canvasId: nextCanvasId(ctx),
    busy: false,
  });
  let drawTimer: TimerId | undefined;
  const once = oneAtATime(ctx.timers, data);

  function init() {
    const surface = ctx.drawing.context(data.canvasId);
    if (!surface) return; // not on screen: the stored code stays the one that is shown
    const code = drawCode(surface, ctx.random, data.width, data.height);
    ctx.storage.setItem(CODE_STORAGE_KEY, code);
    drawNoise(surface, ctx.random, data.width, data.height);
    surface.draw();
  }

  const page = {
    data,
    limits: REG_LIMITS,
    onShow() {
      ctx.timers.clearTimeout(drawTimer);
      drawTimer = ctx.timers.setTimeout(() => {
        drawTimer = undefined;
        init();
      }, DRAW_DELAY_MS);
    },
    onUnload() {
      ctx.timers.clearTimeout(drawTimer);
      drawTimer = undefined;
    },
    canRegister(): boolean {
      return !!(data.mobile && data.password && data.yzm && data.user_name && data.password2);
    },
    input(field: RegField, value: string) {
      const limit = (REG_LIMITS as Record<string, number>)[field];
      data[field] = limit ? Array.from(value).slice(0, limit).join('') : value;
    },
    clearInput(which: number) {
      const field = CLEARS[which];
      if (field) data[field] = '';
    },
    /** The code input lost focus with `text` in it. */
    inputYZM(text: string) {
      data.yzm = text;
      const stored = ctx.storage.getItem(CODE_STORAGE_KEY) ?? '';
      if (chars(text) === CODE_LENGTH && text.toLowerCase() === stored.toLowerCase()) {
        data.flag = true;
        return;
      }
      data.flag = false;
      ctx.utils.msg(t('account.wrongCode'));
    },
    /** A tap on the picture: a new code at once. */
    refresh() {
      init();
    },
    /** The second password lost focus. */
    format() {
      if (data.password !== data.password2) ctx.utils.msg(t('account.passwordsDiffer'));
    },
    toRes() {
      if (!page.canRegister()) return;
      if (data.flag !== true) return ctx.utils.msg(t('account.wrongCode'));
      if (chars(data.password) < MIN_PASSWORD) return ctx.utils.msg(t('account.passwordShort', { n: MIN_PASSWORD }));
      if (data.password !== data.password2) return ctx.utils.msg(t('account.passwordsDiffer'));
      once(() =>
        ctx.api.request('/User/UserRegister', { user_tel: data.mobile, user_password: data.password, user_name: data.user_name }).then((reply) => {
          if (reply.msg === '成功') {
            ctx.ui.showModal({ content: t('account.registered'), showCancel: false, confirmText: t('account.ok') }).then((res) => {
              if (res.confirm) ctx.router.push(SIGN_IN_PAGE);
            });
            return;
          }
          ctx.ui.showModal({ content: t('account.registerFailed', { error: reply.error ?? '' }), showCancel: false, confirmText: t('account.ok') });
        }),
      );
    },
    toLogin() {
      ctx.router.push(SIGN_IN_PAGE);
    },
    /** The agreement has no page of its own in the app: the link finds none and nothing changes. */
    protocol() {
      ctx.api.href(AGREEMENT_PAGE);
    },
  } satisfies PageController<RegData> & Record<string, unknown>;
  return page;
}

export type RegPage = ReturnType<typeof createPage>;
