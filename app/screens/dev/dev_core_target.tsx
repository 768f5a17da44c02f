import { render } from 'preact';
import type { PageModule } from '../page';

// Opened by dev_core_open: shows its opening data and how long after its load it came.
const page: PageModule = ({ zarvel, platform, root }) => {
  render(
    <main
      style={{
        padding: '16px',
        color: 'var(--text-1, #fff)',
        background: 'var(--surface, #222)',
        minHeight: '100%',
      }}
    >
      <h1 style={{ fontSize: '18px' }}>第二页</h1>
      <p data-testid="data">等待数据</p>
      <p data-testid="delay" />
    </main>,
    root,
  );
  // The page counts as loaded once this module has returned.
  const loadedAt = platform.timers.now();
  zarvel.on<Record<string, unknown>>('fireEvent', (payload) => {
    root.querySelector('[data-testid=data]')!.textContent = JSON.stringify(payload);
    root.querySelector('[data-testid=delay]')!.textContent = String(platform.timers.now() - loadedAt);
  });
};
export default page;
