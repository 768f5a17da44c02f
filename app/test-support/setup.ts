// Runs before every screen-test file. Files share a worker, its loaded modules and its document,
// so what one file mounted, stored or faked is undone before the next one starts.
import { afterAll, afterEach, vi } from 'vitest';
import { cleanupScreens } from './harness';
// Loaded by the core on the first picture compressed; loaded here so that a test's first one
// comes as quickly as the ones after it.
import '../core/media_zip';

afterEach(() => cleanupScreens());

afterAll(() => {
  vi.useRealTimers();
  localStorage.clear();
  sessionStorage.clear();
});
