import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const server = process.env.API_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  root,
  base: './',
  publicDir: 'public',
  plugins: [vue()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The local panorama page is an entry of its own, so its viewer never weighs on the app.
    rollupOptions: { input: { index: root + 'index.html', panoramic: root + 'hybrid/html/panoramic.html' } },
  },
  // In development the operator's server answers the API, the files and the settings.
  server: { proxy: { '/api': server, '/files': server, '/settings.json': server, '/cctr': server } },
});
