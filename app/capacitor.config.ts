/// <reference types="capacitor-plugin-jpush" />
import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './build/settings.cjs';

const s = readSettings();
const dev = s.mode === 'development';

const config: CapacitorConfig = {
  appId: 'com.cheheng.app',
  appName: '澈衡',
  webDir: 'dist',
  backgroundColor: '#EB3535',
  loggingBehavior: dev ? 'debug' : 'none',
  server: {
    // the origins the server's CORS setting lists: https://localhost and capacitor://localhost
    hostname: 'localhost',
    androidScheme: 'https',
    iosScheme: 'capacitor',
    // the web view never leaves the app's own files
    allowNavigation: [],
    // a development build may load from the live-reload server on the desk
    ...(dev && s.devServerUrl
      ? { url: s.devServerUrl, cleartext: s.devServerUrl.startsWith('http:') }
      : { cleartext: false }),
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: dev,
    captureInput: true,
  },
  ios: {
    webContentsDebuggingEnabled: dev,
    contentInset: 'never',
    // the page scrolls inside its own containers; the web view itself does not bounce
    scrollEnabled: false,
  },
  plugins: {
    // immersive: the page draws its red title bar under the light status-bar text
    SystemBars: { insetsHandling: 'css', style: 'DARK', initialViewportFitValueHint: 'cover' },
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#EB3535' },
    // the web view shrinks with the keyboard, as the login page expects (also under the
    // overlaid status bar on Android)
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
    // up until the first page has drawn
    SplashScreen: { launchAutoHide: false, backgroundColor: '#EB3535', showSpinner: false },
    // debugMode is read by the Android side only: no verbose push log in a release build
    JPush: { appKey: s.jpushAppKey, channel: s.jpushChannel, isProduction: !dev, ...{ debugMode: dev } },
    // no app id here: the plug-in would register with WeChat as it loads, before the
    // user has agreed; the app registers it (initialize) after "同意"
    CapacitorWechat: {},
    OneTap: { appId: s.carrierAppId, appKey: s.carrierAppKey },
  },
};

export default config;
