import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    // the dev server hands every service mount to the reference services
    proxy: Object.fromEntries(
      ['/vt', '/qrn', '/upgrade', '/pay', '/route', '/tiles'].map((p) => [p, 'http://localhost:8080']),
    ),
  },
});
