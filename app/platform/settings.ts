/** The app's settings, as the runtime was configured. Synchronous. */
export interface AppSettings {
  /** The service base URL, ending in "zarvel/api/". */
  serviceBaseUrl: string;
  /** The download page address used as the share link. */
  shareLink: string;
  /** The web host of product pictures, ending in "/". */
  productPictureHost: string;
  /** The IANA zone the service keeps its times in ("Asia/Shanghai"). */
  serviceTimeZone: string;
}

export interface Settings {
  get(): AppSettings;
}

/**
 * What the browser runtime asks of the service on its own (outside the screens' calls), handed to it
 * by the entry points; the core names them once (`core/api/runtime.ts`).
 */
export interface RuntimePaths {
  /** The API's path on the service's origin; `serviceBaseUrl` when the service gives none. */
  apiBase: string;
  /** The settings of the client (`AppSettings`), on the origin. */
  clientSettings: string;
  /** The user's event stream, under the API's address. */
  pushStream: string;
  /** The stand-in SMS gateway's outbox, on the origin. */
  outbox: string;
  /** The service's clock, read and moved from the developer drawer, on the origin. */
  clock: string;
  /** Reverse geocoding by the service's city table, on the origin. */
  geocode: string;
}
