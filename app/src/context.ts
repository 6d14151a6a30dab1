/** What every page gets: the services, and a host bound to that page. */
import type { Call, Request } from './api/request';
import type { SessionStore } from './api/session';
import type { api } from './api/endpoints';
import type { HostApi } from './host/types';
import type { Storage } from './platform/storage';
import type { Platform } from './platform';
import type { EventBus } from './utils/events';
import type { Clock } from './utils/clock';

export type AlertKind = 'success' | 'warning';

export interface AppContext {
  api: typeof api;
  request: Request;
  /** The same service awaited: `await call(endpoint, data)` is ok, refused or failed. */
  call: Call;
  /** Opens the login page when signed out; returns at once. */
  initLogin(): void;
  /** A short, non-blocking message. */
  alert(message: string, kind?: AlertKind): void;
  session: SessionStore;
  /** For answers that reach the app outside the request service (uploads): the server ended the session. */
  sessionEnded(sentToken: string | null): void;
  checkMobile(value: unknown): boolean;
  host: HostApi;
  storage: Storage;
  events: EventBus;
  clock: Clock;
  platform: Platform;
  log(...args: unknown[]): void;
}
