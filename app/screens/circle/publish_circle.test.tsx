/*
 * Mounts the publishing screen on a fake phone and drives it as a user would, by picking, typing
 * and pressing. The checks then read what the fakes recorded: uploads, toasts, alerts, dialogs and
 * events sent to other screens. A test begins with `open`, which also fixes the answer to the
 * publish request. Whatever a step depends on, such as the picture to pick, the sheet's answers or
 * being offline, must be set before the click that uses it, and delays are passed by advancing the
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import { PUBLISH, SIGNED_IN } from '../../test-support/circle_fixtures';
import publishPage from './publish_circle';

useScreenClock();

const MB = 1024 * 1024;

/**
 * The defaults stand for a signed-in user whose post is accepted. Passing undefined keeps the
 * accepting answer, so `open(undefined, {})` changes only the storage and gives a signed-out user.
 */
async function open(
  answer: FakeReplySpec = reply.ok({ errmsg: '发布成功' }),
  storage: Record<string, string> = SIGNED_IN,
) {
  const s = await mountPage(publishPage, { page: 'publish_circle', storage, routes: { [PUBLISH]: answer } });
  await s.open();
  return s;
}

/**
 * Picks a gallery picture into a slot. The fake encoder writes width × height / 8 bytes at quality
 * 50, so a picture of `bytes` is made 1000 wide and bytes × 8 / 1000 high.
 */
async function pick(s: MountedScreen, slot: HTMLElement, name: string, bytes = 200_000) {
  const path = `/phone/gallery/${name}`;
  // The default 200,000 bytes give a height of 1600, and 1000 × 1600 / 8 is 200,000 again.
  // Rounding shifts larger sizes by a few bytes: 7 MB and 3 MB come out as 7,340,000 and
  // 3,145,750, together 10,485,750, which is just under 10 × MB.
  s.phone.fake.putPicture(path, { width: 1000, height: Math.round((bytes * 8) / 1000) });
  s.phone.fake.picks.push(path);
  await s.click(slot);
}

const slotsEl = (s: MountedScreen) => [...s.getByTestId('slots').children] as HTMLElement[];
const slotNumbers = (s: MountedScreen) => slotsEl(s).map((el) => Number(el.dataset.slot));
const emptySlot = (s: MountedScreen) => s.getByRole('button', { name: '添加图片' });
const write = (s: MountedScreen, text: string) =>
  s.type(s.getByRole('textbox', { name: '这一刻的想法' }), text);
const publish = (s: MountedScreen) => s.click(s.getByRole('button', { name: '发 布' }));
const sent = (s: MountedScreen) => s.fake.uploads.filter((u) => u.path === PUBLISH);

describe('picture slots', () => {
  it('three pictures leave no empty slot; a removed one brings back a slot with the next number', async () => {
    const s = await open();
    expect(slotNumbers(s)).toEqual([1]);
    await pick(s, emptySlot(s), 'a.jpg');
    await pick(s, emptySlot(s), 'b.jpg');
    expect(slotNumbers(s)).toEqual([1, 2, 3]);
    await pick(s, emptySlot(s), 'c.jpg');
    expect(slotNumbers(s)).toEqual([1, 2, 3]);
    expect(s.queryByRole('button', { name: '添加图片' })).toBeNull();
    // Compressed at quality 50, whole.
    expect(s.fake.imageOps.at(-1)).toMatchObject({ op: 'scale', options: { quality: 50 } });
    expect(s.fake.imageOps.at(-1)!.options.width).toBeUndefined();

    await s.click(s.getAllByRole('button', { name: '删除图片' })[0]!);
    // Until these 100 ms pass, slot 1 is still in the list without its picture. Then it is
    // dropped, two filled slots remain with none empty, and a new one takes number 4.
    await vi.advanceTimersByTimeAsync(100);
    expect(slotNumbers(s)).toEqual([2, 3, 4]);
    await pick(s, emptySlot(s), 'd.jpg');
    // Named by their place on the form, not by their slot numbers.
    expect(s.getAllByRole('button', { name: /^更换第/ }).map((b) => b.getAttribute('aria-label'))).toEqual([
      '更换第1张图片',
      '更换第2张图片',
      '更换第3张图片',
    ]);
    // A filled slot takes a new picture without a new slot.
    await pick(s, s.getByRole('button', { name: '更换第1张图片' }), 'e.jpg');
    expect(slotNumbers(s)).toEqual([2, 3, 4]);

    await write(s, '今晚的酒');
    await publish(s);
    const files = sent(s)[0]!.files;
    // Slots 2, 3 and 4 are sent as images1 to images3, because a part's name is its slot number
    // less one.
    expect(files.map((f) => f.name)).toEqual(['images1', 'images2', 'images3']);
    expect(files[0]?.path).toMatch(/e\.jpg$/);
    expect(files[2]?.path).toMatch(/d\.jpg$/);
  });

  it('keeps the total within 10 MB, counting a replaced picture by its new size only', async () => {
    const s = await open();
    await pick(s, emptySlot(s), 'big.jpg', 6 * MB);
    // 6 MB and 5 MB exceed the limit, so the second picture is refused after compression and slot
    // 2 stays empty, ready for the smaller one.
    await pick(s, emptySlot(s), 'big2.jpg', 5 * MB);
    expect(s.fake.lastToast()).toBe('文件超大,请重新选择~');
    expect(slotNumbers(s)).toEqual([1, 2]);
    expect(s.getAllByRole('button', { name: '删除图片' })).toHaveLength(1);
    // A smaller one fits.
    await pick(s, emptySlot(s), 'small.jpg', 3 * MB);
    expect(s.getAllByRole('button', { name: '删除图片' })).toHaveLength(2);
    // 6 MB replaced by 7 MB: 10 MB with the 3 MB beside it, which fits exactly.
    await pick(s, s.getByRole('button', { name: '更换第1张图片' }), 'bigger.jpg', 7 * MB);
    await write(s, '两张');
    await publish(s);
    // The number in front of each name is the slot's. Replacing big.jpg kept slot 1, so the new
    // file is sent first and the old one not at all.
    expect(sent(s)[0]?.files.map((f) => f.path.split('/').pop())).toEqual(['1-bigger.jpg', '2-small.jpg']);
  });

  it('a picture that cannot be compressed changes nothing', async () => {
    const s = await open();
    s.phone.fake.imagesFail = true;
    await pick(s, emptySlot(s), 'broken.jpg');
    expect(s.fake.lastToast()).toBe('图片处理压缩失败！');
    expect(slotNumbers(s)).toEqual([1]);
    expect(s.queryByRole('button', { name: '删除图片' })).toBeNull();
  });
});

describe('publishing', () => {
  // The emoji takes two UTF-16 units, so the last text has a length of 2 + 199 = 201, one over the
  // limit.
  it.each([
    ['an empty text', '', '请填写您这一刻的想法'],
    ['201 characters', '夜'.repeat(201), '信息超长,请重新填写~'],
    ['200 characters with an emoji counted as two', '🎉' + '夜'.repeat(199), '信息超长,请重新填写~'],
  ])('refuses %s', async (_, text, message) => {
    const s = await open();
    await write(s, text);
    await publish(s);
    expect(s.fake.lastToast()).toBe(message);
    expect(sent(s)).toHaveLength(0);
  });

  // Only the empty string counts as no text. Nothing is trimmed, so three spaces pass the check
  // and are sent unchanged.
  it.each([
    ['200 characters', '夜'.repeat(200)],
    ['spaces only', '   '],
  ])('sends %s as typed, without file parts when there are no pictures', async (_, text) => {
    const s = await open();
    await write(s, text);
    await publish(s);
    expect(sent(s)[0]?.form).toMatchObject({ content: text, notifyUser: '', authority: '1' });
    expect(sent(s)[0]?.files).toEqual([]);
  });

  it('offline: asks to try later and sends nothing', async () => {
    const s = await open();
    s.phone.fake.setOnline(false);
    await write(s, '在线吗');
    await publish(s);
    expect(s.fake.lastToast()).toBe('连接网络失败，请稍后再试');
    expect(sent(s)).toHaveLength(0);
  });

  it('on success: 发布成功, the feed told, then the author’s own page, and the form leaves the stack', async () => {
    const s = await open();
    await write(s, '周末见');
    await publish(s);
    expect(s.fake.alerts()).toEqual(['发布成功']);
    expect(s.fake.eventsTo('index-subpage-zone', 'posted')).toHaveLength(1);
    // Gives the author's page time to open; the form closes only after that, so checking `isOpen`
    // straight after the alert would be too early.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('view_info', 'fireEvent')[0]?.payload).toMatchObject({ friendid: '1' });
    expect(s.isOpen()).toBe(false);
  });

  it.each([
    ['a refusal', reply.error('提醒的好友不能超过10位'), '提醒的好友不能超过10位'],
    ['an empty reply', reply.json({}), '系统处理异常'],
    ['a transport failure', reply.fail(), '系统或网络异常'],
  ])('%s: an alert, the form as it was, and it may be sent again', async (_, answer, text) => {
    const s = await open(answer);
    await write(s, '再试一次');
    await publish(s);
    expect(s.fake.alerts()).toEqual([text]);
    // The second upload shows two things: the sending flag was cleared after the failure, and the
    // text was kept, since an empty one would have been refused before any upload.
    await publish(s);
    expect(sent(s)).toHaveLength(2);
  });

  it('visibility: cancelling keeps the choice, choosing 朋友可见 sends 2', async () => {
    const s = await open();
    const row = s.getByRole('button', { name: /谁可以看/ });
    // Queued for the two clicks below: index 1 picks the second button, whose value is 2, and -1
    // stands for cancelling, which matches no entry and leaves the choice alone.
    s.phone.fake.answer('actionSheet', 1, -1);
    await s.click(row);
    expect(s.fake.dialogs.at(-1)!.options).toMatchObject({
      cancel: '取消',
      buttons: ['全部可见', '朋友可见', '男可见', '女可见'],
    });
    expect(s.getByTestId('visibility').textContent).toBe('朋友可见');
    await s.click(row);
    expect(s.getByTestId('visibility').textContent).toBe('朋友可见');
    await write(s, '只给朋友');
    await publish(s);
    expect(sent(s)[0]?.form.authority).toBe('2');
  });

  it('mentions: the summary, notifyUser, and the picker opened with the ids chosen', async () => {
    const s = await open();
    await s.emit('doMentions', { mentions: [{ id: 12, name: '陈默' }] });
    expect(s.getByTestId('mentions').textContent).toBe('陈默');
    // A new event replaces the list instead of adding to it: friend 12 is sent again under another
    // name and the summary counts three people, not four.
    await s.emit('doMentions', {
      mentions: [
        { id: 12, name: '张三' },
        { id: 34, name: '李四' },
        { id: 56, name: '王五' },
      ],
    });
    expect(s.getByTestId('mentions').textContent).toBe('张三...等3人');
    await s.click(s.getByRole('button', { name: /提醒/ }));
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('publish_circle_friends', 'fireEvent')[0]?.payload).toMatchObject({
      mentions: [12, 34, 56],
    });
    await write(s, '@你们');
    await publish(s);
    expect(sent(s)[0]?.form.notifyUser).toBe('12;34;56;');
    await s.emit('doMentions', { mentions: [] });
    expect(s.getByTestId('mentions').textContent).toBe('');
  });

  it('signed out, the visibility and mention rows do nothing', async () => {
    const s = await open(undefined, {});
    await s.click(s.getByRole('button', { name: /谁可以看/ }));
    await s.click(s.getByRole('button', { name: /提醒/ }));
    // Opening a screen takes time, so the check for created screens means something only once that
    // time has passed.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.dialogs).toHaveLength(0);
    expect(s.fake.screenLog.filter((r) => r.op === 'create')).toHaveLength(0);
  });
});
