import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { precompress } from './build/precompress';
import { vantIcons } from './build/vantIcons';
import { pagePreloads } from './build/pagePreloads';
import { inlinePictures } from './build/inlinePictures';

const root = fileURLToPath(new URL('.', import.meta.url));
const server = process.env.API_SERVER ?? 'http://localhost:8080';

// The sphere viewer keeps its own copy of three; its plugin imports three without naming one.
// Both get the viewer's copy, so the panorama page carries three once.
const viewerDir = dirname(createRequire(import.meta.url).resolve('@photo-sphere-viewer/core'));
const viewerThree = join(viewerDir, 'node_modules/three/build/three.module.js');

export default defineConfig({
  root,
  base: './',
  publicDir: 'public',
  plugins: [
    vantIcons(),
    vue(),
    inlinePictures(join(root, 'public')),
    pagePreloads(join(root, 'src/shell/registry.ts'), { en: join(root, 'src/i18n/en/lang.ts') }, [dirname(dirname(createRequire(import.meta.url).resolve('dompurify')))]),
    precompress(join(root, 'dist')),
  ],
  resolve: { alias: existsSync(viewerThree) ? [{ find: /^three$/, replacement: viewerThree }] : [] },
  build: {
    outDir: 'dist',
    // every browser the app runs in knows modulepreload; the polyfill would be one more file to fetch first
    modulePreload: { polyfill: false },
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The local panorama page is an entry of its own, so its viewer never weighs on the app.
    rollupOptions: {
      input: { index: root + 'index.html', panoramic: root + 'hybrid/html/panoramic.html' },
      onwarn(warning, warn) {
        // The page table names the entry tab's modules like any page's; they are in the first
        // bundle on purpose, so its lazy import staying in place is expected.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /pages[\\/]home[\\/]home\.(ts|vue)/.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  // In development the operator's server answers the API, the files and the settings.
  server: { proxy: { '/api': server, '/files': server, '/settings.json': server, '/cctr': server } },
});
