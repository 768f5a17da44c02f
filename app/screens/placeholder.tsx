import { render } from 'preact';
import { Header } from '../ui/header';
import type { PageModule } from './page';

/** A page that is registered and can be opened, but not built yet: its title and "敬请期待". */
export function placeholder(title: string): PageModule {
  return ({ platform, root }) => {
    const { screens } = platform;
    const back = () => void screens.close(screens.selfId);
    screens.setBackHandler(back);
    render(
      <div class="soon">
        <Header title={title} onBack={back} />
        <main
          style={{ padding: '96px 24px', textAlign: 'center', color: 'var(--text-2)', fontSize: '16px' }}
          data-testid="coming-soon"
        >
          敬请期待
        </main>
      </div>,
      root,
    );
  };
}
