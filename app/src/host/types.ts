import type { Query } from './stack';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

/** Hooks a page may have; the host calls them as the stack changes. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(index: number): void;
  /** The system back: return true when the page closed something of its own instead. */
  onBackPress?(): boolean;
}

export type PlatformName = 'ios' | 'android' | 'web';

/** What a page can ask of the host. */
export interface HostApi {
  navigateTo(url: string): void;
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  reLaunch(url: string): void;
  /** Closes this page and opens `url` in its place. */
  redirectTo(url: string): void;
  toast(options: ToastOptions): void;
  showLoading(title: string): void;
  hideLoading(): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  hideKeyboard(): void;
  /** The title of this page. */
  setTitle(title: string): void;
  /** Ends this page's pull-down refresh animation. */
  stopPullDownRefresh(): void;
  platform(): PlatformName;
  statusBarHeight(): number;
  windowSize(): { width: number; height: number };
  onWindowResize(fn: (size: { width: number; height: number }) => void): () => void;
}
