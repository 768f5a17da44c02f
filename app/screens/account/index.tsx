/*
 * Draws the app's main page: four headers, of which the active tab's is visible, and a tab bar,
 * while the tab contents are separate screens laid over it. Setup handles the back key and pushed
 * messages first, then renders; an effect creates the tab screens and listens for the opening
 * event, which brings in the stored city and reloads the home list. Handlers registered once
 * outlive the render that made them, so the values they need live in refs beside the state used
 * for drawing. The city picker reports back through screen notices and the store, not through a
 * return value.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { ChevronDown, IconButton, MapPin, Camera, Plus, Search, Settings, User } from '../../ui/icons';
import { TabBar } from '../../ui/tabbar';
import { FADE_MS, SHELL_TABS, shellTabScreens, tabAnimation } from './parts/shell_tabs';
import './account.css';
import { fire, listen, REFRESH_LIST, ROLL_TO_TOP, SHOW_HOME_TAB } from '../../core/events';
import { wirePushMessages } from './parts/push_messages';

const QUIT_WINDOW_MS = 2000;
/**
 * The screen id, not the page name; showing, closing and notices of the picker go by it.
 */
const CITY_PICKER = 'index_cities';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers, device } = platform;
  const self = screens.selfId;
  const os = device.facts().osName;

  // Two presses of the back key within the window quit the app.
  let lastBack: number | null = null;
  screens.setSwipeBack('none');
  screens.setBackHandler(() => {
    const now = timers.now();
    // A press at 1900 ms quits. At 2100 ms the timer below has already set lastBack to null, and
    // the comparison still holds the limit if that timer runs late.
    if (lastBack != null && now - lastBack < QUIT_WINDOW_MS) {
      device.quit();
      return;
    }
    lastBack = now;
    dialogs.toast('再按一次退出应用');
    timers.setTimeout(() => {
      // Clears just the press that started this timer, so a newer press noted before a late run
      // keeps its own window.
      if (lastBack === now) lastBack = null;
    }, QUIT_WINDOW_MS);
  });

  // Pushed messages are handled here: the shell is open for the whole run of the app.
  wirePushMessages(platform, zarvel);

  const refreshHome = () => fire(screens, SHELL_TABS[0].screen, REFRESH_LIST, { ifRefresh: true });

  function Shell() {
    const [active, setActive] = useState(0);
    const [cityLabel, setCityLabel] = useState<string | null>(null);
    const activeRef = useRef(0);
    const labelRef = useRef<string | null>(null);
    const pickerOpen = useRef(false);

    // The ref and the state change together here, so the picker's comparison on closing works with
    // the city that is drawn. Null means no city, shown as 城市.
    const putCity = (name: string | null) => {
      labelRef.current = name;
      setCityLabel(name);
    };

    useEffect(() => {
      void device.ready().then(async () => {
        // The launch screen has them made with the shell; a shell opened otherwise makes them now.
        for (const tab of shellTabScreens()) {
          // A tab whose page is missing must not keep the others from being created.
          const found = await screens.find(tab.id).catch(() => null);
          // An existing tab screen is kept. A failed lookup counts as not found, and a failed
          // creation is swallowed so the loop reaches the next tab.
          if (!found)
            await screens.create(tab.page, tab.id, { parent: self, style: tab.style }).catch(() => {});
        }
      });
      // Keeps the switchTo of the first render, which stays correct because that function reads
      // the active tab from a ref.
      const offHome = listen(screens, SHOW_HOME_TAB, () => switchTo(0));
      const offOpening = screens.on('fireEvent', () => {
        if (!platform.network.isOnline()) {
          dialogs.toast('似乎已断开与互联网的连接');
          return;
        }
        const city = zarvel.getCity();
        if (city) putCity(city);
        // Sent even when no city is stored; the label then stays as it was.
        timers.setTimeout(refreshHome, 500);
      });
      return () => {
        offHome();
        offOpening();
      };
    }, []);

    const switchTo = (index: number) => {
      const prev = activeRef.current;
      const tab = SHELL_TABS[index];
      // Covers a tap on the active tab and an index outside the list, before any state changes.
      if (index === prev || !tab) return;
      activeRef.current = index;
      setActive(index);
      const anim = tabAnimation(os, index);
      // Shown before the old tab is hidden, so the page beneath is not bared in between. Android
      // from 0 to 1: the party screen fades in over FADE_MS, then home is hidden without
      // animation.
      void screens.show(tab.screen, anim, anim === 'none' ? undefined : FADE_MS);
      const left = SHELL_TABS[prev];
      if (left) void screens.hide(left.screen, 'none');
    };

    const openCityPicker = () => {
      // A ref and not state, so a second tap is stopped even before the next render.
      if (pickerOpen.current) return;
      pickerOpen.current = true;
      void screens.setMask(self, true);
      // Registered before the screen is created, so an early loaded notice is not missed.
      const offs = [
        screens.onNotice(CITY_PICKER, 'loaded', () => void screens.show(CITY_PICKER, 'slide-in-bottom', 300)),
        screens.onNotice(self, 'maskTap', () => void screens.close(CITY_PICKER)),
        screens.onNotice(CITY_PICKER, 'loadFailed', () => void screens.close(CITY_PICKER)),
        screens.onNotice(CITY_PICKER, 'closed', () => {
          offs.forEach((off) => off());
          void screens.setMask(self, false);
          const stored = zarvel.getCity() || null;
          if (stored !== labelRef.current) {
            putCity(stored);
            refreshHome();
          }
          pickerOpen.current = false;
        }),
      ];
      screens
        .create('index_cities_poper', CITY_PICKER, {
          style: { bottom: 0, height: 242, swipeBack: 'none', loadingText: '加载中...' },
        })
        .catch(() => {
          offs.forEach((off) => off());
          void screens.setMask(self, false);
          pickerOpen.current = false;
        });
    };

    const locating = useRef(false);
    const locate = () => {
      if (locating.current) return;
      locating.current = true;
      // The tab screens lie over this page, beyond the reach of its own overlay: the platform lays
      // the waiting overlay over the shell and its tabs.
      void screens.setWaiting(self, true);
      // A screen that came up meanwhile (opened from the keyboard, say) is not covered by the list.
      let covered = false;
      // The tabs belong to the shell, so showing one does not count as covering it.
      const off = screens.onNotice('*', 'shown', (id) => {
        if (!SHELL_TABS.some((t) => t.screen === id)) covered = true;
      });
      zarvel.getLocation((answer) => {
        // Cleanup comes before the result is judged, so a failure also frees the icon for another
        // try.
        off();
        locating.current = false;
        void screens.setWaiting(self, false);
        if (answer.errorcode > 0) {
          dialogs.toast('定位服务失败，请稍后重试', { position: 'center' });
          return;
        }
        if (!covered) zarvel.openViewHtml('index_middle_nearby_list');
      }, true);
    };

    // The login check runs at the tap, not at render, so signing in later needs no redraw.
    const guarded = (then: () => void) => () => {
      if (zarvel.checkLogin()) then();
    };

    const friendsSheet = async () => {
      const chosen = await dialogs.actionSheet({ cancel: '取消', buttons: ['我的好友'] });
      if (chosen === 0) zarvel.openViewHtml('im-friends');
    };

    // The four headers stay mounted and are switched by their hidden flag.
    return (
      <div class="shell">
        <Header
          hidden={active !== 0}
          testId="header-home"
          left={
            <button
              type="button"
              class="shell__city"
              aria-label={`${cityLabel ?? '城市'}，选择城市`}
              onClick={openCityPicker}
            >
              <span class="shell__city-name">{cityLabel ?? '城市'}</span>
              <ChevronDown size={16} aria-hidden="true" />
            </button>
          }
          title={
            <button
              type="button"
              class="shell__search"
              aria-label="搜索"
              onClick={() => zarvel.openViewHtml('index_search_list')}
            >
              <Search size={16} aria-hidden="true" />
              <span>搜索</span>
            </button>
          }
          right={<IconButton icon={MapPin} label="定位" onClick={locate} />}
        />
        <Header
          hidden={active !== 1}
          testId="header-party"
          title="派对"
          right={
            <IconButton
              icon={Plus}
              label="发起派对"
              onClick={guarded(() => zarvel.openViewHtml('start_party'))}
            />
          }
        />
        <Header
          hidden={active !== 2}
          testId="header-zone"
          title="娱乐圈"
          onDoubleClick={() => fire(screens, SHELL_TABS[2].screen, ROLL_TO_TOP)}
          left={<IconButton icon={User} label="我的好友" onClick={guarded(() => void friendsSheet())} />}
          right={
            <IconButton
              icon={Camera}
              label="发布动态"
              onClick={guarded(() => zarvel.openViewHtml('publish_circle'))}
            />
          }
        />
        <Header
          hidden={active !== 3}
          testId="header-mine"
          title="我的"
          right={
            <IconButton
              icon={Settings}
              label="设置"
              onClick={guarded(() => zarvel.openViewHtml('setting'))}
            />
          }
        />
        <div class="shell__stage" aria-hidden="true" />
        <TabBar tabs={SHELL_TABS} active={active} onSelect={switchTo} />
      </div>
    );
  }

  render(<Shell />, root);
};
export default page;
