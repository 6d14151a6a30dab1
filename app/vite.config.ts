import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import rpx from './build/rpx.ts';
import vantIconFont, { FONT_FILE } from './build/vantIconFont.ts';
import precompress from './build/precompress.ts';
import preloadFirstScreen from './build/preloadFirstScreen.ts';
import { readSettings } from './build/settings.cjs';

// the two addresses come from the build settings unless the environment names them
const settings = readSettings();
if (settings.apiBase) process.env.VITE_API_BASE ??= settings.apiBase;
if (settings.webBase) process.env.VITE_WEB_BASE ??= settings.webBase;
// public WeChat values: the app registers the SDK with them once the user has agreed
if (settings.wechatAppId) process.env.VITE_WECHAT_APP_ID ??= settings.wechatAppId;
if (settings.wechatUniversalLink) process.env.VITE_WECHAT_UNIVERSAL_LINK ??= settings.wechatUniversalLink;

const apiTarget = process.env.API_PROXY ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vantIconFont(),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    preloadFirstScreen('pages/article/index', { 'pages/find/index': ['static/find/banner_black.webp'] }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@vant-icon-font': FONT_FILE },
  },
  css: { postcss: { plugins: [rpx()] } },
  publicDir: 'public',
  server: { proxy: { '/api': apiTarget, '/uploads': apiTarget } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    assetsInlineLimit: 2048,
    manifest: true,
  },
});
