import { render } from 'preact';
import type { PageModule } from '../page';
import { shellTabScreens } from './parts/shell_tabs';
import './splash.css';

/** After the runtime is ready, the position is asked for this much later. */
const LOCATE_DELAY_MS = 1000;
/** A position answered this soon after the script started brings the shell up early. */
const QUICK_ANSWER_MS = 2000;
const SHELL_AFTER_QUICK_ANSWER_MS = 1000;
const CLOSE_AFTER_QUICK_ANSWER_MS = 5000;
/** The countdown of two ticks that opens the shell whatever the position does. */
const COUNTDOWN_TICKS = 2;

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, timers, device } = platform;
  const t0 = timers.now();

  // Nothing to go back to from the launch picture.
  screens.setSwipeBack('none');
  screens.setBackHandler(() => {});

  render(
    <main class="splash" aria-label="Velora">
      <div class="splash__glow" aria-hidden="true" />
      <img class="splash__picture" src="launch.svg" alt="Velora" />
    </main>,
    root,
  );

  // The shell and its tabs are made, hidden, as soon as the city is known, so their pages and the
  // home lists load during the launch's fixed waits; at its moment the shell is only shown.
  let shellMade = false;
  const makeShell = () => {
    if (shellMade || shellAsked) return;
    shellMade = true;
    screens
      .create('index', 'index', { style: { hidden: true }, children: shellTabScreens() })
      .catch(() => (shellMade = false));
  };
  // Made afresh (the early one failed), the shell makes its tabs itself.
  const openFresh = () => zarvel.openViewHtml('index');
  const showMadeShell = () => {
    let done = false;
    const go = (open: () => void) => {
      if (done) return;
      done = true;
      offs.forEach((off) => off());
      open();
    };
    const offs = [
      screens.onNotice('index', 'loaded', () => go(() => zarvel.openViewHtml('index'))),
      screens.onNotice('index', 'loadFailed', () =>
        go(() => void screens.close('index', 'none').then(openFresh, openFresh)),
      ),
    ];
    // Still loading, it is shown once its page is in.
    screens.find('index').then(
      (found) => {
        if (found?.loaded) go(() => zarvel.openViewHtml('index'));
        else if (!found) go(openFresh);
      },
      () => go(openFresh),
    );
  };

  let shellAsked = false;
  const openShell = () => {
    if (shellAsked) return;
    shellAsked = true;
    if (device.facts().osName === 'iOS') {
      device.setStatusBar({ background: '#191919', style: 'UIStatusBarStyleBlackOpaque' });
    }
    if (shellMade) showMadeShell();
    else openFresh();
  };

  const locateAndCount = () => {
    const told = zarvel.initLocationService((city) => {
      if (city) zarvel.setCity(city);
      makeShell();
      if (timers.now() - t0 < QUICK_ANSWER_MS) {
        timers.setTimeout(openShell, SHELL_AFTER_QUICK_ANSWER_MS);
        // The alert about the position belongs to this screen: closing it then would take the alert away.
        timers.setTimeout(
          () => void told.then(() => screens.close(screens.selfId)),
          CLOSE_AFTER_QUICK_ANSWER_MS,
        );
      }
    });
    let ticks = 0;
    const countdown = timers.setInterval(() => {
      ticks += 1;
      makeShell();
      if (ticks >= COUNTDOWN_TICKS) {
        timers.clearInterval(countdown);
        openShell();
      }
    }, 1000);
  };

  void device.ready().then(() => {
    device.lockOrientation('portrait-primary');
    zarvel.recordLaunch();

    // The push service's connection follows the session kept from the last run; the shell, which
    // lives as long as the app, handles its messages.
    platform.push.setSession(zarvel.checkToken() ?? null);

    // A city chosen on an earlier run: the shell can come now.
    if (zarvel.getCity()) makeShell();
    timers.setTimeout(locateAndCount, LOCATE_DELAY_MS);
    device.closeSplash();
  });
};
export default page;
