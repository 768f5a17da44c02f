import { render } from 'preact';
import type { PageModule } from '../page';

// The circle tab until its feed is built: the tab shows its title.
const page: PageModule = ({ root }) => {
  render(
    <main
      class="tab-placeholder"
      style={{ padding: '48px 24px', textAlign: 'center', color: 'var(--text-2)' }}
    >
      <h2 style={{ margin: 0, fontSize: '20px', color: 'var(--text)' }}>娱乐圈</h2>
    </main>,
    root,
  );
};
export default page;
