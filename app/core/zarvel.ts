import type { Platform } from '../platform';

// Placeholder until the core lands: the assembled client core over a platform.
export function createZarvel(platform: Platform) {
  return { platform };
}

export type Zarvel = ReturnType<typeof createZarvel>;
