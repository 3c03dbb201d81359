// The one place pages share state, in memory for the run. Only the signed-in user outlives it, in
// the tab's storage (see ./session, wired in the runtime): a new tab starts signed out.
import { reactive } from 'vue';
import type { Id } from '../../../wire/envelope';

export const DEFAULT_USER_IMG = '/static/images/pic.jpg';

export interface UserState {
  user_name: string;
  user_id: Id;
  user_account: string;
  user_tel: string;
  user_img_path: string;
  type: '' | 'phone' | 'weixin' | string;
}

export interface CityState {
  city_id: Id;
  city_name: string;
  city_img_path: string;
  city_audio_path: string;
  city_video_path: string;
  city_title: string;
  city_info: string;
}

export interface LoginState {
  userId: string;
  returnUrl: string;
  /** Number of the last phone sign-in or password recovery. */
  mobile: string;
  /** WeChat open id of the last WeChat sign-in. */
  openId: string;
}

export interface State {
  user: UserState;
  city: CityState;
  login: LoginState;
}

type Payload = Record<string, unknown> | undefined | null;

const text = (v: unknown): string => (v == null ? '' : String(v));
const id = (v: unknown): Id => (typeof v === 'number' ? v : text(v));

const mutations = {
  changeUser(s: State, p: Payload) {
    if (!p) return;
    s.user.user_name = text(p.user_name);
    s.user.user_id = id(p.user_id);
    s.user.user_account = text(p.user_account);
    s.user.user_tel = text(p.user_tel);
    s.user.user_img_path = text(p.user_img_path);
    s.user.type = 'phone';
  },
  changeUserType(s: State, p: Payload) {
    if (!p) return;
    s.user.type = text(p.type);
  },
  authUser(s: State, p: Payload) {
    if (!p) return;
    s.user.user_name = text(p.nickName);
    s.user.user_id = id(p.unionId);
    s.user.user_account = text(p.user_account);
    s.user.user_img_path = text(p.avatarUrl);
    s.user.type = 'weixin';
  },
  userLogout(s: State) {
    Object.assign(s.user, blankUser());
  },
  setCity(s: State, p: Payload) {
    if (!p) return;
    s.city.city_id = id(p.city_id);
    s.city.city_name = text(p.city_name);
    s.city.city_img_path = text(p.city_img_path);
    s.city.city_audio_path = text(p.city_audio_path);
    s.city.city_video_path = text(p.city_video_path);
    s.city.city_title = text(p.city_title);
    s.city.city_info = text(p.city_info);
  },
  login(s: State, p: Payload) {
    if (!p) return;
    s.login.mobile = text(p.mobile);
  },
  authUserId(s: State, p: Payload) {
    if (!p) return;
    s.login.openId = text(p.user_id);
  },
  logout(s: State) {
    s.login.mobile = '';
    s.login.openId = '';
  },
};

export type MutationName = keyof typeof mutations;

function blankUser(): UserState {
  return { user_name: '', user_id: '', user_account: '', user_tel: '', user_img_path: DEFAULT_USER_IMG, type: '' };
}

export interface StateStore {
  readonly state: State;
  /** Someone is signed in: the user module holds a user id. */
  readonly signedIn: boolean;
  commit(name: MutationName, payload?: Payload): void;
}

/** `user`: the signed-in user of this tab, restored at start. */
export function createStore(user?: UserState): StateStore {
  const state = reactive<State>({
    user: user ? { ...user } : blankUser(),
    city: { city_id: '', city_name: '', city_img_path: '', city_audio_path: '', city_video_path: '', city_title: '', city_info: '' },
    login: { userId: '', returnUrl: '', mobile: '', openId: '' },
  });
  return {
    state,
    get signedIn() {
      return state.user.user_id !== '' && state.user.user_id != null;
    },
    commit(name, payload) {
      mutations[name](state, payload ?? undefined);
    },
  };
}
