import type { PageModule } from '../page';

// The smallest page there is: what opening a screen costs without any page work.
const page: PageModule = ({ root }) => {
  root.textContent = '空白页';
};
export default page;
