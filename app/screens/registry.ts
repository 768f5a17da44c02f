import type { PageModule } from './page';

type Loader = () => Promise<{ default: PageModule }>;

/** Page name -> its module, loaded on demand so that every page is its own chunk. */
export const pages: Record<string, Loader> = {
  dev_hello: () => import('./dev/dev_hello'),
};
