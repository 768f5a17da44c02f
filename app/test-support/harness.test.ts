/*
 * Checks the screen harness itself through one small page that shows event data, sends a request
 * on a click, opens a dialog when that fails, and closes late on the back key. The tests follow
 * these paths on a fake phone and read back what it recorded: requests, toasts, dialogs and
 * events. The last one puts two screens on one phone and has them talk to each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageModule } from '../screens/page';
import { createFakePhone, mountPage, reply, screenOf, usePages } from './harness';

// A small page that uses the platform the way screens do: events, a request, a dialog, the back key.
const counter: PageModule = ({ platform, root }) => {
  root.innerHTML = '<h1>计数</h1><p data-testid="shown">-</p><button aria-label="发送">+</button>';
  const shown = root.querySelector('[data-testid=shown]')!;
  platform.screens.on('fireEvent', (p) => (shown.textContent = String((p as { n: number }).n)));
  platform.screens.setBackHandler(() => {
    shown.textContent = 'bye';
    // The delay leaves a time in which the screen shows 'bye' and is still open, which the
    // fake-timer test checks.
    platform.timers.setTimeout(() => void platform.screens.close(platform.screens.selfId), 300);
  });
  const send = async () => {
    try {
      const r = await platform.http.post(platform.settings.get().serviceBaseUrl + 'count.json', {
        form: { n: '1' },
      });
      // A 500 reply lands here too, with its status shown; being offline makes the post reject and
      // leads to the catch.
      platform.dialogs.toast(`${r.status}:${r.body}`, { position: 'top' });
    } catch (e) {
      const choice = await platform.dialogs.confirm('重试？', { buttons: ['取消', '重试'] });
      platform.dialogs.toast(`failed ${(e as Error).message} ${choice}`);
    }
  };
  root.querySelector('button')!.addEventListener('click', () => void send());
};

afterEach(() => vi.useRealTimers());

describe('screen harness', () => {
  it('delivers opening data, answers requests from the route table and records toasts', async () => {
    // The array is used up in order: the first click gets the 200 reply, the second the 500.
    const s = await mountPage(counter, {
      page: 'counter',
      routes: { 'count.json': [reply.ok({ n: 2 }), reply.status(500)] },
    });
    expect(s.root.dataset.testid).toBe('screen-counter');
    await s.open({ n: 5 });
    expect(s.getByTestId('shown').textContent).toBe('5');
    expect(s.fake.eventsTo('counter', 'fireEvent')[0]?.payload).toEqual({ id: 'counter', n: 5 });

    await s.click(s.getByRole('button', { name: '发送' }));
    await s.click(s.getByRole('button', { name: '发送' }));
    expect(s.fake.requestsTo('count.json').map((r) => r.form)).toEqual([{ n: '1' }, { n: '1' }]);
    expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual([
      ['200:{"errcode":0,"errmsg":"","n":2}', 'top'],
      ['500:', 'top'],
    ]);
  });

  it('fails the transport when offline and takes scripted dialog answers', async () => {
    const s = await mountPage(counter, { page: 'counter', online: false });
    // Scripts one answer only: the first confirm resolves with 1, the second finds none left and
    // resolves with -1.
    s.fake.answer('confirm', 1);
    await s.click(s.getByRole('button', { name: '发送' }));
    await s.click(s.getByRole('button', { name: '发送' }));
    expect(s.fake.toasts.map((t) => t.message)).toEqual(['failed offline 1', 'failed offline -1']);
    expect(s.fake.dialogs.map((d) => [d.kind, d.message, d.answer])).toEqual([
      ['confirm', '重试？', 1],
      ['confirm', '重试？', -1],
    ]);
  });

  it('runs the back handler on fake timers and closing drops the view', async () => {
    // Faked before the back key is pressed, so the page's 300 ms wait runs only when the test
    // advances it.
    vi.useFakeTimers();
    const s = await mountPage(counter, { page: 'counter' });
    await s.back();
    expect(s.getByTestId('shown').textContent).toBe('bye');
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.isOpen()).toBe(false);
    expect(document.body.contains(s.root)).toBe(false);
    // Events to a closed screen are lost.
    await s.emit('fireEvent', { n: 9 });
    expect(s.fake.events.at(-1)?.delivered).toBe(false);
  });

  it('mounts screens that a page creates on a shared phone, with events between them', async () => {
    const phone = createFakePhone({ storage: { shared: 'yes' } });
    const child: PageModule = ({ platform, root }) => {
      root.textContent = platform.storage.getItem('shared');
      platform.screens.on('ping', () =>
        platform.screens.fire('parent', 'pong', { from: platform.screens.selfId }),
      );
    };
    // Must come before the parent mounts, since the parent creates its child while it is being
    // mounted.
    usePages(phone, { child: () => Promise.resolve({ default: child }) });
    const got: unknown[] = [];
    const parent = await mountPage(
      ({ platform }) => {
        platform.screens.on('pong', (p) => got.push(p));
        // Registered before create(), so the child's loaded notice finds a listener; it sends
        // ping, and the child answers with pong.
        platform.screens.onNotice('kid', 'loaded', () => platform.screens.fire('kid', 'ping'));
        void platform.screens.create('child', 'kid');
      },
      { page: 'parent', phone },
    );
    await parent.flush();
    // Looked up by the screen id given to create(), not by the page name 'child'.
    const kid = screenOf(phone, 'kid')!;
    expect(kid.text()).toBe('yes');
    expect(got).toEqual([{ from: 'kid' }]);
    expect(phone.fake.openIds()).toEqual(['parent', 'kid']);
  });
});
