import { render } from 'preact';
import type { PageModule } from '../page';

// A plain page that proves the chain host -> view -> page module -> platform.
const page: PageModule = ({ root, platform }) => {
  render(
    <main style={{ padding: '24px', color: '#fff' }}>
      <h1>Velora</h1>
      <p>
        {platform.screens.selfId} · {platform.network.isOnline() ? '在线' : '离线'}
      </p>
    </main>,
    root,
  );
};
export default page;
