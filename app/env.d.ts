/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Address of the API, ending in "/api/". */
  readonly VITE_API_BASE?: string;
  /** Address of the maker's web site, without a trailing "/". */
  readonly VITE_WEB_BASE?: string;
  /** "1" turns on the simulated native services of a development build. */
  readonly VITE_SIMULATE?: string;
  /** The WeChat app id and universal link (public; the app secret stays on the server). */
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
