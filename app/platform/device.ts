/** The runtime's device and system facts, and the phone's own chrome. */

export type OsName = 'Android' | 'iOS';

export interface DeviceFacts {
  model: string;
  imei: string;
  uuid: string;
  osName: OsName;
  osLanguage: string;
  osVersion: string;
  /** The runtime's user agent, which may carry "Immersed/<px>" among its facts. */
  userAgent: string;
}

export interface Device {
  facts(): DeviceFacts;
  /** Resolves once the runtime is ready for the page. */
  ready(): Promise<void>;
  lockOrientation(orientation: 'portrait-primary'): void;
  setStatusBar(options: {
    background: string;
    style: 'light' | 'dark' | 'UIStatusBarStyleBlackOpaque';
  }): void;
  /** Closes the native start picture. */
  closeSplash(): void;
  quit(): void;
}
