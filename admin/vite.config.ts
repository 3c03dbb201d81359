import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { precompress } from '../app/build/precompress';

const root = fileURLToPath(new URL('.', import.meta.url));
const server = process.env.API_SERVER ?? 'http://localhost:8080';

// The operator's console: an entry of its own, built beside the visitor app and served at /admin/.
export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [vue(), precompress(join(root, 'dist'))],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: { proxy: { '/api': server } },
});
