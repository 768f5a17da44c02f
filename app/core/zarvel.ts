import type { Platform } from '../platform';
import { createAccount } from './account';
import { createData } from './data';
import { compareDate, curentTime, dateIn, DEFAULT_SERVICE_ZONE, todayIn } from './dates';
import { createLocation } from './location';
import { createMedia } from './media';
import { createNavigation, type NoData } from './navigation';
import { createRequests } from './request';
import { createStore } from './store';

/** The client core of one screen, over that screen's platform. */
export function createZarvel(platform: Platform) {
  const store = createStore(platform);
  const location = createLocation(platform);
  const requests = createRequests(platform, store, location.getStorageLocate);
  const navigation = createNavigation(platform);
  const media = createMedia(platform);
  const data = createData(platform, requests);
  const account = createAccount(platform, store, data);
  const serviceZone = () => platform.settings.get().serviceTimeZone || DEFAULT_SERVICE_ZONE;

  return {
    platform,
    ...store,
    /** True when someone is signed in; otherwise opens the sign-in screen with the data. */
    checkLogin(data?: Record<string, unknown>): boolean {
      if (store.getUID()) return true;
      // The opener's data goes along as it always has; the sign-in screen reads none of it.
      navigation.openViewHtml('login', (data ?? {}) as NoData);
      return false;
    },
    /** The service's time zone: every date shown, offered or sent is its wall clock. */
    serviceZone,
    /** Now as YYYY-MM-DD HH:mm in the service's zone. */
    curentTime: () => curentTime(new Date(platform.timers.now()), serviceZone()),
    /** Today in the service's zone, year-month-day without leading zeros. */
    serviceToday: () => todayIn(platform.timers.now(), serviceZone()),
    /** The day `ms` falls on in the service's zone, YYYY-MM-DD. */
    serviceDate: (ms: number) => dateIn(ms, serviceZone()),
    compareDate,
    getInterUri: requests.getInterUri,
    sendRquest: requests.sendRquest,
    sendRequest: requests.sendRequest,
    /** Service calls under the reply rule, typed by the paths of api/ (see core/data.ts). */
    data,
    ...navigation,
    ...location,
    ...media,
    ...account,
  };
}

export type Zarvel = ReturnType<typeof createZarvel>;
