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
