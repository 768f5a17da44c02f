/*
 * Logs each 'ping' and sends its payload back wrapped in got, and offers two buttons that change
 * how going back behaves on this screen.
 */
import type { PageModule } from '../page';
import { button, makeLog } from './parts/dev_log';

// The other end of the lab: shows what it receives and answers it.
const page: PageModule = ({ platform, root }) => {
  const { screens } = platform;
  root.style.cssText = 'height:100%;background:var(--surface);border-top:1px solid var(--accent)';
  const title = document.createElement('h1');
  title.textContent = `对等页面 ${screens.selfId}`;
  title.style.cssText = 'margin:12px;font-size:18px';
  root.append(title);
  const bar = document.createElement('div');
  root.append(bar);
  const log = makeLog(root);
  screens.on('ping', (payload) => {
    log(`ping ${JSON.stringify(payload)}`);
    // The answer goes to the fixed id 'dev_lab', whoever sent the ping.
    screens.fire('dev_lab', 'pong', { got: payload });
  });
  button(bar, '拦截返回', () => {
    // The handler itself closes nothing; it only logs that it ran.
    screens.setBackHandler(() => log('back handled'));
    log('back intercepted');
  });
  button(bar, '侧滑隐藏', () => screens.setSwipeBack('hide'));
};
export default page;
