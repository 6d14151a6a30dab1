/*
 * Builds the console as a Vue app under `/console/` and, in development, passes API and upload
 * requests on to a backend.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

/**
 * Used by the dev server's proxy alone; it has no effect on the built files.
 */
const apiTarget = process.env.API_PROXY ?? 'http://localhost:8080';

export default defineConfig({
  base: '/console/',
  // Element Plus is imported piece by piece, styles with each component
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
  server: { proxy: { '/api': apiTarget, '/uploads': apiTarget } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 900 },
});
