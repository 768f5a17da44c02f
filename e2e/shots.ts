import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** Where the journeys leave their screenshots: VELORA_SHOTS, or a folder under the system's temp. */
export const shotsDir = process.env.VELORA_SHOTS || join(tmpdir(), 'velora-shots');

/** A screenshot of the whole phone under a plain name, for people to look at; asserts nothing. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotsDir, { recursive: true });
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}
