import type { NoData } from '../../core/navigation';
import type { Loader } from '../registry';

/** The pages that exist only for tests and benchmarks, with their opening data. */
export interface DevOpenings {
  dev_hello: NoData;
  dev_lab: NoData;
  dev_peer: NoData;
  dev_broken: NoData;
  dev_blank: NoData;
  dev_bench: NoData;
  dev_core_open: NoData;
  dev_core_target: { greeting: string; n: number };
  dev_segments: NoData;
}

declare module '../../core/navigation' {
  interface PageOpenings extends DevOpenings {}
}

/** Loaded only by builds for tests (see `screen.tsx`); the shipped app has none of these. */
export const devPages = {
  dev_hello: () => import('./dev_hello'),
  dev_lab: () => import('./dev_lab'),
  dev_peer: () => import('./dev_peer'),
  dev_broken: () => import('./dev_broken'),
  dev_blank: () => import('./dev_blank'),
  dev_bench: () => import('./dev_bench'),
  dev_core_open: () => import('./dev_core_open'),
  dev_core_target: () => import('./dev_core_target'),
  dev_segments: () => import('./dev_segments'),
} satisfies Record<keyof DevOpenings, Loader>;
