import type { Platform } from '../platform';
import type { Zarvel } from '../core/zarvel';

/** What a page module is given when its screen boots. */
export interface PageContext {
  zarvel: Zarvel;
  platform: Platform;
  /** The element the page renders into; it carries data-testid="screen-<page name>". */
  root: HTMLElement;
}

/** A page module's default export. The screen counts as loaded once it has returned (or resolved). */
export type PageModule = (context: PageContext) => void | Promise<void>;
