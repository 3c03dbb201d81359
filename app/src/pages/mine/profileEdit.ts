// Profile edit: nickname, number and picture of a copy of the user, saved to the server and then to the store.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import type { UserState } from '../../store';
import { oneAtATime } from '../../shell/oneAtATime';
import { tabLink } from '../../shell/links';
import { t } from '../../i18n';

export const TEL_LIMIT = 11;
/** The picture menu: look at it, or take one from the album. */
export const avatarMenu = (): string[] => [t('mine.viewAvatar'), t('mine.pickAvatar')];

export interface EditData {
  user: Partial<UserState> & { user_img_path: string };
  /** The save is on its way: "确认修改" waits for the answer. */
  busy: boolean;
}

export function createPage(ctx: PageContext) {
  const data = reactive<EditData>({ user: { user_img_path: '' }, busy: false });
  const once = oneAtATime(ctx.timers, data);

  const page = {
    data,
    onLoad() {
      data.user = { ...ctx.store.state.user };
    },
    inputName(value: string) {
      data.user.user_name = value;
    },
    inputTel(value: string) {
      data.user.user_tel = value.replace(/\D/g, '').slice(0, TEL_LIMIT);
    },
    /** The picture menu: look at the picture or take one from the album (kept local, not uploaded). */
    chooseAvatar() {
      ctx.ui.showActionSheet({ itemList: avatarMenu() }).then(
        ({ tapIndex }) => {
          if (tapIndex === 0) {
            ctx.ui.previewImage({ urls: [data.user.user_img_path], current: data.user.user_img_path });
          } else if (tapIndex === 1) {
            ctx.ui.chooseImage({ count: 1 }).then(
              ({ tempFilePaths }) => {
                if (tempFilePaths[0]) data.user.user_img_path = tempFilePaths[0];
              },
              () => {}, // cancelled or failed: the picture stays
            );
          }
        },
        () => {}, // dismissed
      );
    },
    update() {
      const u = data.user;
      once(() =>
        ctx.api.request('/User/UserDoUpdate', { user_id: u.user_id, user_name: u.user_name, user_tel: u.user_tel, user_img_path: u.user_img_path }).then((reply) => {
          if (reply.msg === '成功') {
            ctx.store.commit('changeUser', {
              user_name: u.user_name,
              user_id: u.user_id,
              user_account: u.user_account,
              user_tel: u.user_tel,
              user_img_path: u.user_img_path,
            });
            ctx.router.openTab(tabLink('pages/index/index'));
            return;
          }
          // A refusal keeps the page and the typed values, and says why, so it is never taken for a save.
          ctx.utils.msg(reply.error || t('mine.saveFailed'));
        }),
      );
    },
  } satisfies PageController<EditData> & Record<string, unknown>;
  return page;
}

export type EditPage = ReturnType<typeof createPage>;
