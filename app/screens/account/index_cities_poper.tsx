/*
 * Shows a loading sheet, fetches the cities, then hands over to the picker dialog and closes
 * itself whatever the outcome.
 */
import { render } from 'preact';
import type { PageModule } from '../page';
import './account.css';

// The city picker sheet: loads the served cities and offers them in the one-column picker.
const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs } = platform;
  const closeSelf = () => void screens.close(screens.selfId);
  screens.setSwipeBack('none');
  screens.setBackHandler(closeSelf);

  render(
    <div class="cities" data-testid="city-picker">
      <div class="cities__title">选择城市</div>
      <div class="cities__loading">
        <span class="spinner" aria-hidden="true" />
        加载中...
      </div>
    </div>,
    root,
  );

  zarvel.loadCities((items) => {
    // Null means the load failed, an empty list that there is nothing to choose.
    if (!items || items.length === 0) {
      dialogs.toast(items ? '暂无可选城市' : '城市列表加载失败', { position: 'center' });
      closeSelf();
      return;
    }
    void dialogs.pick({ items, value: zarvel.getCity() ?? undefined, title: '选择城市' }).then((item) => {
      // Stored before closing, because the shell reads the city when this screen reports `closed`.
      // Dismissing stores nothing.
      if (item && item.value) zarvel.setCity(item.text || item.value);
      closeSelf();
    });
  });
};
export default page;
