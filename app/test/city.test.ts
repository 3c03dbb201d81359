/*
 * Follows the city introduction page from the store to its audio guide and its video. The home tab
 * requests the city, the reply reaches the page through the store, and the guide starts once a
 * city is there, whether it came before or after the page was opened. The tests then read the logs
 * of the fake players to check pausing, refused autoplay, the natural end and the clean-up on
 * close.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, topPage } from './harness';
import { flush } from '../src/platform/testing';
import type { CityIntroPage } from '../src/pages/city/cityIntro';
import { AUTOPLAY_CHECK_MS, VIDEO_ID } from '../src/pages/city/cityIntro';

/**
 * Media paths are relative, as the server sends them; the page is expected to put the file host in
 * front of them.
 */
const CITY = {
  city_id: 1,
  city_name: '澄川',
  city_img_path: '/upload/city/city.jpg',
  city_audio_path: '/upload/city/city.mp3',
  city_video_path: '/upload/city/city.mp4',
  city_title: '山水澄川',
  city_info: '<p>千年<b>古城</b></p>',
};

async function openCity(withCity: boolean) {
  const app = createTestApp();
  // the home tab asks for the city once it is seen
  await flush();
  // Without the reply the request stays waiting, so a test can answer it later. With it, the
  // caller still has to flush before the city is in the store.
  if (withCity) {
    app.http.reply('/Index/CityBrief', { msg: '成功', extend: { city: CITY } });
  }
  return { app };
}

describe('city introduction', () => {
  it('reads the store, starts the guide by itself, and ends both players on close', async () => {
    const { app } = await openCity(true);
    await flush();
    app.router.push('/pages/detail/cityDesc');
    const page = topPage<CityIntroPage>(app);
    expect(page.city()).toMatchObject({ city_name: '澄川', city_title: '山水澄川', city_info: CITY.city_info, city_video_path: 'https://files.test/upload/city/city.mp4' });
    const audio = app.audios.at(-1)!;
    expect(audio.log).toEqual(['play:https://files.test/upload/city/city.mp3']);
    expect(page.data.audioPlaying).toBe(true);
    page.toggleAudio();
    page.toggleAudio();
    // After a pause the guide is started again with its full address.
    expect(audio.log.slice(1)).toEqual(['pause', 'play:https://files.test/upload/city/city.mp3']);
    app.router.back();
    // The player is stopped before it is destroyed, and the video is only paused.
    expect(audio.log.slice(-2)).toEqual(['stop', 'destroy']);
    expect(app.videos.find((v) => v.id === VIDEO_ID)!.log).toEqual(['pause']);
    expect(page.data.audioPlaying).toBe(false);
  });

  it('opened before the first city reply: empty texts, a silent player, then the guide once the city comes', async () => {
    const { app } = await openCity(false);
    app.router.push('/pages/detail/cityDesc');
    const page = topPage<CityIntroPage>(app);
    expect(Object.values(page.city()).every((v) => v === '')).toBe(true);
    const audio = app.audios.at(-1)!;
    // There is no address to play yet, so the tap reaches neither the player nor the flag.
    page.toggleAudio();
    expect(audio.log).toEqual([]);
    expect(page.data.audioPlaying).toBe(false);
    app.http.reply('/Index/CityBrief', { msg: '成功', extend: { city: CITY } });
    await flush();
    expect(page.city().city_name).toBe('澄川');
    // The player made on opening is used again: one play is logged, on the same object, without
    // another tap.
    expect(audio.log).toEqual(['play:https://files.test/upload/city/city.mp3']);
  });

  it('a guide the browser refuses to start by itself shows its play control', async () => {
    const { app } = await openCity(true);
    await flush();
    app.router.push('/pages/detail/cityDesc');
    const page = topPage<CityIntroPage>(app);
    // Stands in for a browser that blocks autoplay: play was called, yet the player is still
    // paused. The page finds out when it looks again after AUTOPLAY_CHECK_MS and clears its flag.
    app.audios.at(-1)!.paused = true;
    app.clock.advance(AUTOPLAY_CHECK_MS);
    expect(page.data.audioPlaying).toBe(false);
  });

  it('a guide that ends shows its play control again', async () => {
    const { app } = await openCity(true);
    await flush();
    app.router.push('/pages/detail/cityDesc');
    const page = topPage<CityIntroPage>(app);
    const audio = app.audios.at(-1)!;
    audio.end();
    expect(page.data.audioPlaying).toBe(false);
    // A guide that has already ended must still be destroyed when the page closes.
    app.router.back();
    expect(audio.destroyed).toBe(true);
  });
});
