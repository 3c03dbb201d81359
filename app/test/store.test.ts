/*
 * Checks the store's starting state and what its mutations do to the user and the city. Each test
 * commits to a store of its own and compares the whole user or city, so a field changed by mistake
 * fails as well. An empty user_id stands for signed out, whatever the other fields say.
 */
import { describe, expect, it } from 'vitest';
import { createStore, DEFAULT_USER_IMG, type MutationName } from '../src/store';

/**
 * Carries no type, so a type of "phone" seen later was set by changeUser.
 */
const PHONE_USER = { user_name: '林澄', user_id: 12, user_account: 'lin', user_tel: '13800000000', user_img_path: '/static/images/pic.jpg' };

describe('state store', () => {
  it('starts signed out with the default picture', () => {
    const s = createStore().state;
    expect(s.user).toEqual({ user_name: '', user_id: '', user_account: '', user_tel: '', user_img_path: DEFAULT_USER_IMG, type: '' });
    expect(s.city.city_name).toBe('');
  });

  it('changeUser copies the five fields, empties the missing ones and marks a phone user', () => {
    const store = createStore();
    store.commit('changeUser', PHONE_USER);
    // Fields missing from the second payload are emptied, not kept from the first, and the picture
    // becomes '' instead of going back to the default.
    store.commit('changeUser', { user_name: '林', user_id: 12 });
    expect(store.state.user).toEqual({ user_name: '林', user_id: 12, user_account: '', user_tel: '', user_img_path: '', type: 'phone' });
  });

  it('authUser takes the WeChat profile and keeps the phone number', () => {
    const store = createStore();
    store.commit('changeUser', PHONE_USER);
    // The profile's own names are mapped: nickName to user_name, unionId to user_id, avatarUrl to
    // user_img_path. It carries no phone number, so the earlier one stays.
    store.commit('authUser', { nickName: '微信用户', unionId: 'u-1', avatarUrl: 'https://a/1.png', user_account: 'wx' });
    expect(store.state.user).toEqual({ user_name: '微信用户', user_id: 'u-1', user_account: 'wx', user_tel: '13800000000', user_img_path: 'https://a/1.png', type: 'weixin' });
  });

  it('a WeChat profile without unionId still counts as signed out', () => {
    const store = createStore();
    store.commit('authUser', { nickName: 'n' });
    expect(store.state.user.user_id).toBe('');
    // The type is set even without an id, so it cannot be used to tell whether someone is signed
    // in.
    expect(store.state.user.type).toBe('weixin');
  });

  it('userLogout restores every user field', () => {
    const store = createStore();
    store.commit('changeUser', PHONE_USER);
    store.commit('userLogout');
    // Compared with a fresh store, so the default picture and the empty type are covered too.
    expect(store.state.user).toEqual(createStore().state.user);
  });

  // userLogout is not in the list, as it takes no payload and is meant to change the state.
  it.each<MutationName>(['setCity', 'changeUser', 'changeUserType', 'authUser', 'login', 'authUserId'])('%s without a payload changes nothing', (name) => {
    const store = createStore();
    store.commit('changeUser', PHONE_USER);
    store.commit('setCity', { city_id: 1, city_name: '澄川' });
    // Kept as text, so later changes to the state object cannot reach the copy.
    const before = JSON.stringify(store.state);
    store.commit(name);
    expect(JSON.stringify(store.state)).toBe(before);
  });

  it('setCity copies the seven fields and changeUserType sets the type', () => {
    const store = createStore();
    const city = { city_id: 1, city_name: '澄川', city_img_path: 'a', city_audio_path: 'b', city_video_path: 'c', city_title: 't', city_info: '<p>i</p>' };
    store.commit('setCity', city);
    expect(store.state.city).toEqual(city);
    store.commit('changeUserType', { type: 'weixin' });
    expect(store.state.user.type).toBe('weixin');
  });

  it('every new store is signed out whatever an earlier one did', () => {
    createStore().commit('changeUser', PHONE_USER);
    expect(createStore().state.user.user_id).toBe('');
  });
});
