// The mobile links a phone user meets, as the browser's developer protocol emulates them, and the
// CPU of a middling phone. Shared by the slow-network bench and the browser journey that launches
// on a slow link.

/** Round trip in ms, throughput in bytes per second. */
export const LINKS = {
  'slow-4g': { latency: 150, down: (1.6e6 / 8) | 0, up: (750e3 / 8) | 0 },
  '300ms': { latency: 300, down: (1.5e6 / 8) | 0, up: (750e3 / 8) | 0 },
};

export const PHONE_CPU_SLOWDOWN = 4;

/** Slows the page's network and CPU through its protocol session. */
export async function throttle(cdp, link, cpu = PHONE_CPU_SLOWDOWN) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.down,
    uploadThroughput: link.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/**
 * Counts what went over the network from the page and its frames: requests answered by the
 * network (a revalidation counts; a file from the browser's cache does not) and their bytes on
 * the wire. `mark()` starts a new step.
 */
export function countTraffic(cdp) {
  const seen = new Map();
  let step = { requests: 0, api: 0, bytes: 0, urls: [] };
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response;
    if (!/^https?:/.test(r.url) || r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache) return;
    seen.set(e.requestId, step);
    step.requests += 1;
    if (new URL(r.url).pathname.startsWith('/zarvel/api/')) step.api += 1;
    step.urls.push(`${r.status} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = seen.get(e.requestId);
    if (s) s.bytes += e.encodedDataLength;
  });
  return {
    mark() {
      const done = step;
      step = { requests: 0, api: 0, bytes: 0, urls: [] };
      return done;
    },
  };
}
