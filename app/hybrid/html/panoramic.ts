// The local panorama page: one equirectangular picture on a sphere that the visitor turns,
// turning by itself 3 s after loading. Whatever follows "?" in the address is not used.
// It tells the app around it whether the picture came in, so the app can offer a retry.
import { Viewer } from '@photo-sphere-viewer/core';
import { AutorotatePlugin } from '@photo-sphere-viewer/autorotate-plugin';
import '@photo-sphere-viewer/core/index.css';

export const SPHERE = 'images/sphere.jpg';
export const AUTOSTART_MS = 3000;

const container = document.getElementById('viewer')!;
const tell = (panorama: 'ready' | 'failed') => window.parent !== window && window.parent.postMessage({ panorama }, location.origin);
try {
  const viewer = new Viewer({
    container,
    panorama: SPHERE,
    navbar: false,
    // A phone held upright sees little of the sphere at the middle zoom: start at the widest view.
    defaultZoomLvl: 0,
    // the arrow keys turn it whenever the viewer has the focus, not only in full screen
    keyboard: 'always',
    loadingTxt: '加载中…',
    lang: { loading: '加载中…', loadError: '全景图片无法加载', webglError: '此设备不支持全景浏览', twoFingers: '请用两指拖动', ctrlZoom: '按住 Ctrl 滚动以缩放' },
    plugins: [[AutorotatePlugin, { autostartDelay: AUTOSTART_MS, autorotateSpeed: '1rpm' }]],
  });
  viewer.addEventListener('panorama-loaded', () => tell('ready'));
  viewer.addEventListener('panorama-error', () => tell('failed'));
} catch {
  tell('failed');
  container.textContent = '此设备不支持全景浏览';
  container.style.cssText += ';color:#ccc;display:flex;align-items:center;justify-content:center;font:15px sans-serif';
}
