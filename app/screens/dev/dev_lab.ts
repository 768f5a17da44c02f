/*
 * Builds a title, a network line, a row of buttons and a log, then ties them to the platform's
 * screens, dialogs, payment and http. Notices are subscribed before the buttons are made, so the
 * log hears them from the first tap. The screens it opens go by the fixed ids 'peer', 'child',
 * 'broken' and 'nowhere'. Some buttons build on an earlier one: sending an event or showing 'peer'
 * again presumes that screen was created.
 */
import type { PageModule } from '../page';
import { button, makeLog } from './parts/dev_log';

// A bench of every facility for the browser tests: each button calls one and logs what came back.
const page: PageModule = ({ platform, root }) => {
  const { screens, dialogs, network, payment } = platform;
  const title = document.createElement('h1');
  title.textContent = `实验室 ${screens.selfId}`;
  title.style.cssText = 'margin:12px;font-size:18px';
  const net = document.createElement('p');
  net.dataset.testid = 'network';
  net.style.margin = '0 12px';
  const bar = document.createElement('div');
  bar.style.padding = '4px 8px';
  root.append(title, net, bar);
  const log = makeLog(root);
  const showNet = () => (net.textContent = `网络：${network.connection()}`);
  showNet();
  network.onChange(showNet);

  // dev_peer sends its answer to the literal id 'dev_lab', so the round trip is logged only when
  // this screen runs under that id.
  screens.on('pong', (p) => log(`pong ${JSON.stringify(p)}`));
  const watch = (id: string) => {
    for (const n of ['loaded', 'loadFailed', 'shown', 'hidden', 'closed', 'maskTap'] as const) {
      screens.onNotice(id, n, () => log(`${id} ${n}`));
    }
  };
  watch('peer');
  watch('child');
  watch('broken');
  watch('nowhere');
  watch(screens.selfId);

  button(bar, '打开对等页面', () => {
    // The screen is created hidden and shown from its 'loaded' notice, so it comes in with its
    // content in place. Subscribing before create keeps the notice from being missed.
    screens.onNotice('peer', 'loaded', () => void screens.show('peer', 'pop-in', 200));
    screens
      .create('dev_peer', 'peer', { style: { hidden: true } })
      .catch((e: Error) => log(`refused ${e.message}`));
  });
  button(bar, '再次创建', () => {
    // Uses the same id as the button above, so after that one it asks for an id already taken;
    // either outcome is logged.
    screens.create('dev_peer', 'peer').then(
      () => log('created again'),
      (e: Error) => log(`refused ${e.message}`),
    );
  });
  button(bar, '发送事件', () => {
    const payload = { n: 1, tags: ['a', 'b'] };
    screens.fire('peer', 'ping', payload);
    // The receiver gets a copy: what the sender changes afterwards never reaches it.
    payload.n = 2;
    payload.tags.push('c');
  });
  button(bar, '重新显示', () => void screens.show('peer', 'pop-in', 150));
  button(bar, '子页面', () => {
    screens
      .create('dev_peer', 'child', { parent: screens.selfId, style: { top: 120, height: 220 } })
      .catch((e: Error) => log(`refused ${e.message}`));
  });
  button(bar, '查找', async () => log(`find ${JSON.stringify(await screens.find('child'))}`));
  button(bar, '遮罩', () => void screens.setMask(screens.selfId, true));
  // A tap on the mask takes it off again; the same notice is also logged through watch.
  screens.onNotice(screens.selfId, 'maskTap', () => void screens.setMask(screens.selfId, false));
  // Nothing is logged here: what becomes of this screen shows in the notices watched for 'broken',
  // and likewise for 'nowhere' below.
  button(bar, '坏页面', () => void screens.create('dev_broken', 'broken'));
  button(bar, '未知页面', () => void screens.create('no_such_page', 'nowhere'));

  button(bar, '提示框', async () => {
    await dialogs.alert('<b>纯文本</b>', { title: '提示' });
    log('alert closed');
  });
  button(bar, '确认框', async () =>
    log(`confirm ${await dialogs.confirm('确定删除吗？', { buttons: ['删除', '保留'] })}`),
  );
  button(bar, '轻提示', () => dialogs.toast('已保存', { position: 'center' }));
  button(bar, '操作表', async () =>
    log(`sheet ${await dialogs.actionSheet({ cancel: '取消', buttons: ['我的好友', '扫一扫'] })}`),
  );
  button(bar, '选日期', async () => log(`date ${await dialogs.pickDate({ value: '2026-02-27' })}`));
  button(bar, '选时间', async () => log(`time ${await dialogs.pickTime({ value: '21:30' })}`));
  button(bar, '选城市', async () => {
    const r = await dialogs.pick({
      title: '选择城市',
      items: ['上海', '北京', '深圳'].map((c) => ({ value: c, text: c })),
      value: '北京',
    });
    // A falsy answer means no item to read a value from, and is logged as 'null'.
    log(`pick ${r ? r.value : 'null'}`);
  });
  button(bar, '等待框', () => {
    dialogs.showWaiting('图片处理中...');
    setTimeout(() => dialogs.closeWaiting(), 1500);
  });
  button(bar, '支付', async () => {
    try {
      const r = await payment.pay(
        'alipay',
        'partner="2088"&subject="青岛啤酒套餐"&total_fee="88.5"&sign="x"',
      );
      log(`paid ${r.channel}`);
    } catch (e) {
      log(`pay failed ${(e as { code?: number }).code} ${(e as Error).message}`);
    }
  });
  button(bar, '微信', async () => {
    try {
      // This channel is given its statement as a JSON string, where the one above gets a list of
      // key="value" pairs.
      const statement = JSON.stringify({ retcode: 0, retmsg: 'ok', prepayid: 'T0LAB', sign: 'x' });
      const r = await payment.pay('wxpay', statement);
      log(`paid ${r.channel}`);
    } catch (e) {
      log(`pay failed ${(e as { code?: number }).code} ${(e as Error).message}`);
    }
  });
  button(bar, '请求', async () => {
    try {
      const r = await platform.http.post('/client-settings.json', { form: { a: '1' } });
      log(`http ${r.status}`);
    } catch (e) {
      log(`http failed ${(e as { kind?: string }).kind}`);
    }
  });
};
export default page;
