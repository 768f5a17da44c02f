import type { PageModule } from '../page';

// A page whose start fails, so the host's 'loadFailed' path can be seen.
const page: PageModule = () => {
  throw new Error('dev_broken fails on purpose');
};
export default page;
