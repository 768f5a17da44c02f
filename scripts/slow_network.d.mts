import type { CDPSession } from 'playwright-core';

export interface Link {
  /** Round trip in ms. */
  latency: number;
  /** Bytes per second down and up. */
  down: number;
  up: number;
}
export const LINKS: Record<'slow-4g' | '300ms', Link>;
export const PHONE_CPU_SLOWDOWN: number;
/** Slows the page's network and CPU through its protocol session. */
export function throttle(cdp: Pick<CDPSession, 'send'>, link: Link, cpu?: number): Promise<void>;
export interface Step {
  requests: number;
  api: number;
  bytes: number;
  urls: string[];
}
/** Counts what went over the network; `mark()` ends a step and answers its figures. */
export function countTraffic(cdp: Pick<CDPSession, 'on'>): { mark(): Step };
