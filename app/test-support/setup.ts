// Runs before every screen-test file. Files share a worker, its loaded modules and its document,
// so what one file mounted, stored or faked is undone before the next one starts.
import { afterAll, afterEach, vi } from 'vitest';
import { cleanupScreens } from './harness';

afterEach(() => cleanupScreens());

afterAll(() => {
  vi.useRealTimers();
  localStorage.clear();
  sessionStorage.clear();
});
