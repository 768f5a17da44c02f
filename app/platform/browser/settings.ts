import type { AppSettings, Settings } from '../settings';

/** What the app runs with when the service has no settings to give; `apiUrl` is the API's address. */
export function fallbackSettings(apiUrl: string): AppSettings {
  return {
    serviceBaseUrl: apiUrl,
    shareLink: '',
    productPictureHost: '',
    // The service's own default: its cities' zone.
    serviceTimeZone: 'Asia/Shanghai',
  };
}

/** Reads the settings reply leniently: a missing or malformed field takes its fallback. */
export function readSettings(raw: unknown, apiUrl: string): AppSettings {
  const out = fallbackSettings(apiUrl);
  if (typeof raw !== 'object' || raw === null) return out;
  const r = raw as Record<string, unknown>;
  for (const key of Object.keys(out) as (keyof AppSettings)[]) {
    if (typeof r[key] === 'string' && r[key] !== '') out[key] = r[key];
  }

  return out;
}

export function createBrowserSettings(settings: AppSettings): Settings {
  const frozen = Object.freeze({ ...settings });
  return { get: () => frozen };
}
