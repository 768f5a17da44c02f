/*
 * Builds the device facts once from the boot data and the browser's navigator, and forwards the
 * device commands to the host. The facts are therefore available synchronously, while the commands
 * are sent without waiting for their outcome.
 */
import type { Device, DeviceFacts } from '../device';
import type { Bridge } from './bridge';
import type { BootData } from './protocol';

export const RUNTIME_TOKEN = 'VeloraRuntime/1.0';

/** The runtime's facts in parentheses after its token; "Immersed/<px>" only when pages sit beneath the bar. */
export function runtimeUserAgent(
  browserAgent: string,
  boot: Pick<BootData, 'osName' | 'osVersion' | 'immersed'>,
) {
  // With iOS, 17.0 and immersed 20.5 the parentheses hold "Browser; iOS 17.0; Immersed/20.5"; with
  // immersed 0 the last part is left out.
  const facts = ['Browser', `${boot.osName} ${boot.osVersion}`];
  if (boot.immersed > 0) facts.push(`Immersed/${boot.immersed}`);
  return `${browserAgent} ${RUNTIME_TOKEN} (${facts.join('; ')})`;
}

/**
 * Takes the leftmost match: "Version/17.0 Safari/605" gives "Safari 17", because Safari puts its
 * own version after "Version/".
 */
function browserModel(ua: string): string {
  const m = /(Chromium|Chrome|Firefox|Version)\/(\d+)/.exec(ua);
  if (!m) return 'Browser';
  return `${m[1] === 'Version' ? 'Safari' : m[1]} ${m[2]}`;
}

export function createBrowserDevice(bridge: Bridge, boot: BootData, nav: Navigator = navigator): Device {
  // Frozen because facts() hands the same object to every caller.
  const facts: DeviceFacts = Object.freeze({
    model: browserModel(nav.userAgent),
    // A browser has no IMEI to report.
    imei: '',
    uuid: boot.uuid,
    osName: boot.osName,
    osLanguage: nav.language || 'zh-CN',
    osVersion: boot.osVersion,
    userAgent: runtimeUserAgent(nav.userAgent, boot),
  });
  return {
    facts: () => facts,
    ready: () => Promise.resolve(),
    lockOrientation(orientation) {
      void bridge.call('device.lockOrientation', orientation);
    },
    setStatusBar(options) {
      void bridge.call('device.setStatusBar', options);
    },
    closeSplash() {
      void bridge.call('device.closeSplash');
    },
    quit() {
      void bridge.call('device.quit');
    },
  };
}
