/*
 * Fills in and submits the party form on a fake platform, checking the refusals, the upload, the
 * hand-over to payment and detail, and the rules of the rows and sub-pages. Small helpers each
 * fill one part, and one of them chains the rest into a form that passes every check. Native
 * dialogs take their answers from the fake, so an answer has to be queued before the tap that
 * opens the dialog. Time stands at noon until a test advances it, which also releases screens that
 * open after a delay. Two rule functions are called directly for values the interface cannot
 * produce.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  codedBody,
  mountPage,
  reply,
  useScreenClock,
  type FakeReplySpec,
  type MountedScreen,
} from '../../test-support/harness';
import page from './start_party';
import { firstFault, summaryOf, type StartForm } from './parts/start_party_rules';

// Half a minute into 12:00 local time: 12:00 is the current minute, 11:59 is past.
// Noon in the service's zone, whatever zone the machine running the tests is in.
useScreenClock('2030-06-01T12:00:30+08:00');

const START = 'security/party/initiateParty.json';
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };
const PHOTO = '/phone/gallery/night.jpg';
/**
 * The payment screen receives the pay code and the deposit of 20 from here, and the detail screen
 * later receives id 31.
 */
const CREATED = reply.ok({ errmsg: '创建成功', partyId: 31, payCode: 'PD-31', deposit: 20 });

async function open(routes: Record<string, FakeReplySpec> = { [START]: CREATED }) {
  const s = await mountPage(page, { page: 'start_party', storage: SIGNED_IN, routes });
  await s.open({});
  return s;
}

const submitButton = (s: MountedScreen) => s.getByRole('button', { name: '发起派对' });
const submit = (s: MountedScreen) => s.click(submitButton(s));
/**
 * A row's accessible name is its label, a space and its current value, for example '地点 夜航船'. The
 * pattern therefore fixes just the label and the space, and the value is read from its own
 * element.
 */
const rowValue = (s: MountedScreen, label: string) =>
  s.getByRole('button', { name: new RegExp(`^${label} `) }).querySelector('.sp-row__value')?.textContent;
const tapRow = (s: MountedScreen, label: string) =>
  s.click(s.getByRole('button', { name: new RegExp(`^${label} `) }));

/**
 * The file, the gallery pick and the sheet answer must all be in place before the click. Answer 1
 * chooses the gallery; 0 is the camera. The button has this name on a form that has no cover yet.
 */
async function chooseCover(s: MountedScreen, picture = { width: 1600, height: 900 }) {
  s.fake.putPicture(PHOTO, picture);
  s.fake.picks.push(PHOTO);
  s.fake.answer('actionSheet', 1);
  await s.click(s.getByRole('button', { name: '添加图片' }));
  // The picture is compressed asynchronously, so the helper lets that work finish before the
  // caller looks at the form.
  await s.flush();
}

/**
 * Without saving, the page is left by back: the text areas keep what was typed, but the row's
 * summary does not change.
 */
async function writeIntro(s: MountedScreen, info: string, drinks: string, save = true) {
  await tapRow(s, '主题介绍');
  await s.type(s.getByPlaceholder('请输入派对详细介绍'), info);
  await s.type(s.getByPlaceholder('请输入派对酒水介绍'), drinks);
  if (save) await s.click(s.getByRole('button', { name: '保存' }));
  else await s.back();
}

/**
 * A null date or time stands for a cancelled picker. Leaving the time out queues no answer for it,
 * which suits cases where the time picker must not open at all.
 */
async function pickTimes(
  s: MountedScreen,
  row: '开始时间' | '结束时间',
  date: string | null,
  time?: string | null,
) {
  s.fake.answer('pickDate', date);
  if (time !== undefined) s.fake.answer('pickTime', time);
  await tapRow(s, row);
}

async function setFee(s: MountedScreen, fee: string) {
  await tapRow(s, '费用');
  await s.type(s.getByPlaceholder('请输入派对费用'), fee);
  await s.click(s.getByRole('button', { name: '确认' }));
}

/**
 * Both rows open a page with the same two fields; the row that was tapped decides which counts are
 * shown and saved.
 */
async function setCounts(s: MountedScreen, row: '已有人数' | '邀请人数', male: string, female: string) {
  await tapRow(s, row);
  await s.type(s.getByPlaceholder('请填写男士人数'), male);
  await s.type(s.getByPlaceholder('请填写女士人数'), female);
  await s.click(s.getByRole('button', { name: '确认' }));
}

/** Everything the form asks for, as a user fills it in. */
async function fillAll(s: MountedScreen) {
  await chooseCover(s);
  await s.type(s.getByPlaceholder('请输入派对主题名称'), '周五电音之夜');
  await writeIntro(s, '一起跳舞', '卡座，威士忌');
  // The venue arrives as an event, the way the picker screen reports it, so that screen need not
  // be opened here.
  await s.emit('setBarEvent', { barid: 12, barname: '夜航船' });
  // The start has to come first, since the end row refuses to open a picker without one. The end
  // lies on the next day: 02:00 is earlier by the clock but later once the date counts.
  await pickTimes(s, '开始时间', '2030-06-01', '20:00');
  await pickTimes(s, '结束时间', '2030-06-02', '02:00');
  await setFee(s, '600');
  // The sharing, payment and visibility options and the existing head count keep their defaults,
  // which already pass the checks.
  await setCounts(s, '邀请人数', '2', '2');
}

describe('the submit checks', () => {
  it('refuses in order, one fault at a time, and sends nothing until all pass', async () => {
    const s = await open();
    // Each entry pairs the alert expected now with the step that cures it, so the next submit runs
    // into the next fault. The order of the entries is the order of the checks.
    const steps: [string, (() => Promise<void>) | null][] = [
      ['请选择主题图片', () => chooseCover(s)],
      ['请填写派对主题名称', () => s.type(s.getByPlaceholder('请输入派对主题名称'), '周五电音之夜')],
      // The texts are those in the text areas, saved or not.
      ['请填写派对介绍', () => writeIntro(s, '一起跳舞', '', false)],
      ['请填写酒水介绍', () => writeIntro(s, '一起跳舞', '卡座', false)],
      ['请选择派对所在地点', () => s.emit('setBarEvent', { barid: 12, barname: '夜航船' })],
      ['请选择派对开始时间', () => pickTimes(s, '开始时间', '2030-06-01', '20:00')],
      ['请选择派对结束时间', () => pickTimes(s, '结束时间', '2030-06-01', '23:00')],
      ['请正确设置派对费用', () => setFee(s, '600')],
      ['请正确设置派对人数', () => setCounts(s, '邀请人数', '0', '1')],
    ];
    for (const [alert, fix] of steps) {
      await submit(s);
      expect(s.fake.alerts().at(-1)).toBe(alert);
      // A refusal must leave the button usable, or the user could not submit again after
      // correcting the form.
      expect(submitButton(s).getAttribute('aria-disabled')).toBe('false');
      expect(s.fake.uploads).toHaveLength(0);
      await fix?.();
    }
    await submit(s);
    expect(s.fake.uploads).toHaveLength(1);
  });

  it('refuses what the pickers cannot produce: an end not after the start, counts or options out of range', () => {
    // A form that passes every check. Each case below changes one field of it, so the fault
    // reported can come from that field alone.
    const ok: StartForm = {
      cover: '/c.jpg',
      theme: 't',
      info: 'i',
      productAndSeatInfo: 'p',
      barId: '12',
      start: '2030-06-01 20:00:00',
      end: '2030-06-01 23:00:00',
      fee: 100,
      feeType: 3,
      payType: 1,
      have: { male: 0, female: 0 },
      want: { male: 0, female: 1 },
      whoCanSee: 1,
    };
    // The empty change proves the base form is valid. Among the limits shown: whitespace is no
    // theme, a venue id of '0' is no venue, an end equal to the start is refused, and half a
    // person is refused. Inviting 0 and 0 fails on the total, although each number is acceptable
    // by itself.
    const cases: [Partial<StartForm>, string | null][] = [
      [{}, null],
      [{ theme: ' \n ' }, '请填写派对主题名称'],
      [{ barId: '0' }, '请选择派对所在地点'],
      [{ end: '2030-06-01 20:00:00' }, '请正确设置派对起止时间'],
      [{ fee: 0 }, '请正确设置派对费用'],
      [{ feeType: 0 }, '请选择AA方式'],
      [{ payType: 0 }, '请选择支付方式'],
      [{ have: { male: -1, female: 0 } }, '请正确设置已有人数'],
      [{ want: { male: 0.5, female: 1 } }, '请正确设置邀请人数'],
      [{ want: { male: 0, female: 0 } }, '请正确设置派对人数'],
      [{ whoCanSee: 0 }, '请设置派对可见权限'],
    ];
    for (const [change, fault] of cases)
      expect([change, firstFault({ ...ok, ...change })]).toEqual([change, fault]);
  });
});

describe('sending the party', () => {
  it('uploads the fields and the cover, then hands over to the deposit and, after it, the detail', async () => {
    const s = await open();
    await fillAll(s);
    await submit(s);
    const [sent] = s.fake.uploads;
    expect(sent?.path).toBe(START);
    expect(sent?.headers.Authorization).toBe('Basic dGVzdA==');
    // The upload carries text, so numbers are compared as strings. The times have gained seconds:
    // the picker's 20:00 is sent as 20:00:00.
    expect(sent?.form).toMatchObject({
      userId: '7',
      theme: '周五电音之夜',
      info: '一起跳舞',
      productAndSeatInfo: '卡座，威士忌',
      barId: '12',
      partyTime: '2030-06-01 20:00:00',
      expireTime: '2030-06-02 02:00:00',
      feeType: '3',
      payType: '1',
      partyFee: '600',
      haveMale: '0',
      haveFemale: '0',
      wantMale: '2',
      wantFemale: '2',
      whoCanSee: '1',
    });
    // The cover is the compressed 500 × 300 cut, under `image` only.
    expect(sent?.files).toHaveLength(1);
    expect(sent?.files[0]?.name).toBe('image');
    // The uploaded path is looked up among the fake's files, which proves that the cut picture was
    // sent and not the 1600 × 900 original.
    expect(s.fake.files.get(sent!.files[0]!.path)?.picture).toMatchObject({ width: 500, height: 300 });

    expect(s.fake.lastToast()).toBe('创建成功');
    expect(s.fake.eventsTo('index-subpage-party', 'show')).toHaveLength(1);
    // The payment screen opens after a delay, so its event can be seen only once the clock has
    // moved.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('charge_party', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'charge_party', partyId: 31, partyName: '周五电音之夜', partyPrice: 20, partyPayCode: 'PD-31' },
    ]);
    // The detail must wait until the payment screen has closed; opening both at once would fail
    // here.
    expect(s.fake.screens.has('my_party_detail')).toBe(false);

    s.fake.closeScreen('charge_party');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.eventsTo('my_party_detail', 'fireEvent').map((e) => e.payload)).toEqual([
      { id: 'my_party_detail', partyid: 31 },
    ]);
    // The form stays until the detail is in front, then leaves the stack: back from the detail
    // never shows the filled form again.
    expect(s.isOpen()).toBe(false);
  });

  it('a tap while sending does nothing', async () => {
    // A reply that never comes holds the form in its sending state, so the second tap falls inside
    // it.
    const s = await open({ [START]: reply.never() });
    await fillAll(s);
    await submit(s);
    await submit(s);
    expect(s.fake.uploads).toHaveLength(1);
    expect(submitButton(s).getAttribute('aria-disabled')).toBe('true');
    expect(document.querySelector('.zv-waiting')).toBeTruthy();
  });

  it('a tap after the reply, before the payment screen is up, starts nothing more', async () => {
    const s = await open();
    await fillAll(s);
    await submit(s);
    expect(s.fake.lastToast()).toBe('创建成功');
    // The clock has not moved since the reply, so this tap lands in the gap between the success
    // toast and the payment screen. The button has to stay blocked through that gap, or a second
    // party would be created.
    await submit(s);
    expect(s.fake.uploads).toHaveLength(1);
    expect(submitButton(s).getAttribute('aria-disabled')).toBe('true');
    // Free again once the payment screen is in front.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.screens.has('charge_party')).toBe(true);
    expect(submitButton(s).getAttribute('aria-disabled')).toBe('false');
  });

  it('a failed upload says why, keeps the form and frees the button', async () => {
    // The service's own message is shown when it refuses with one. An empty JSON object has none
    // and gets the general text. With status 413 the message in the body is ignored and the
    // network text appears instead.
    const cases: [FakeReplySpec, string][] = [
      [reply.json({}), '网络或系统异常，数据添加失败'],
      // An upload whose answer has no JSON body did not get through.
      [reply.empty(), '网络异常，数据添加失败'],
      [reply.error('派对地点不存在'), '派对地点不存在'],
      [reply.fail(), '网络异常，数据添加失败'],
      [reply.status(413, JSON.stringify(codedBody(1, '上传内容过大'))), '网络异常，数据添加失败'],
    ];
    for (const [answer, alert] of cases) {
      const s = await open({ [START]: answer });
      await fillAll(s);
      await submit(s);
      expect([alert, s.fake.alerts().at(-1)]).toEqual([alert, alert]);
      // A failure must neither notify the party list nor lead on to payment.
      expect(s.fake.eventsTo('index-subpage-party')).toHaveLength(0);
      expect(s.fake.screens.has('charge_party')).toBe(false);
      expect(document.querySelector('.zv-waiting')).toBeNull();
      expect(submitButton(s).getAttribute('aria-disabled')).toBe('false');
      expect(rowValue(s, '地点')).toBe('夜航船');
      // The overlay is looked up in the whole document, so one case must not leave its page behind
      // for the next.
      s.unmount();
    }
  });
});

describe('start and end times', () => {
  it('take the current minute and later, and refuse what lies before it', async () => {
    // The cases run on one form, so each starts from the value the last one left. 12:00 is
    // accepted at 12:00:30 because the comparison goes by the minute. Single digits are padded:
    // 2030-6-3 and 9:05 become 2030-06-03 09:05:00. The final refusal shows that a start already
    // chosen survives.
    const s = await open();
    // date, time, then the alert or the start shown
    const cases: [string, string, { alert: string } | string][] = [
      ['2030-06-01', '11:59', { alert: '开始时间不得小于当前时间' }],
      ['2030-06-01', '12:00', '2030-06-01 12:00:00'],
      ['2030-6-3', '9:05', '2030-06-03 09:05:00'],
      ['2030-06-01', '11:00', { alert: '开始时间不得小于当前时间' }],
    ];
    for (const [date, time, outcome] of cases) {
      // Alerts pile up over the loop, so the count taken beforehand separates the new ones from
      // the old.
      const before = s.fake.alerts().length;
      const was = rowValue(s, '开始时间');
      await pickTimes(s, '开始时间', date, time);
      if (typeof outcome === 'string') {
        expect(s.fake.alerts()).toHaveLength(before);
        expect(rowValue(s, '开始时间')).toBe(outcome);
      } else {
        expect(s.fake.alerts().slice(before)).toEqual([outcome.alert]);
        expect(rowValue(s, '开始时间')).toBe(was);
      }
    }
  });

  it('a past date is refused before the time is asked', async () => {
    const s = await open();
    // No time is passed, because yesterday's date must be turned down before the time picker
    // opens.
    await pickTimes(s, '开始时间', '2030-05-31');
    expect(s.fake.alerts()).toEqual(['开始时间不得小于当前时间']);
    expect(s.fake.dialogs.filter((d) => d.kind === 'pickTime')).toHaveLength(0);
  });

  it('keep the end after the start, from either side', async () => {
    const s = await open();
    // Without a start there is nothing to compare an end with, so the tap ends in an alert and no
    // date picker appears.
    await tapRow(s, '结束时间');
    expect(s.fake.alerts()).toEqual(['请先设置开始时间']);
    expect(s.fake.dialogs.filter((d) => d.kind === 'pickDate')).toHaveLength(0);

    await pickTimes(s, '开始时间', '2030-06-01', '20:00');
    // An end equal to the start is refused just like an earlier one, and the row keeps its
    // placeholder.
    for (const time of ['20:00', '19:00']) {
      await pickTimes(s, '结束时间', '2030-06-01', time);
      expect(s.fake.lastToast()).toBe('结束时间必须大于开始时间');
      expect(rowValue(s, '结束时间')).toBe('请选择');
    }
    await pickTimes(s, '结束时间', '2030-06-01', '23:30');
    expect(rowValue(s, '结束时间')).toBe('2030-06-01 23:30:00');

    // Moving the start to or past the end is refused; the start stays.
    for (const time of ['23:30', '23:45']) {
      await pickTimes(s, '开始时间', '2030-06-01', time);
      expect(s.fake.lastToast()).toBe('开始时间必须小于结束时间');
      expect(rowValue(s, '开始时间')).toBe('2030-06-01 20:00:00');
    }
    // A cancelled picker changes nothing.
    await pickTimes(s, '开始时间', null);
    // Here a date is chosen but the time is cancelled. Half an answer must not move the end to the
    // new day.
    await pickTimes(s, '结束时间', '2030-06-02', null);
    expect([rowValue(s, '开始时间'), rowValue(s, '结束时间')]).toEqual([
      '2030-06-01 20:00:00',
      '2030-06-01 23:30:00',
    ]);
  });

  it('a start that passed while the form was filled is sent as it was', async () => {
    const s = await open();
    await fillAll(s);
    // Moves the start to the current minute, the earliest one allowed. The end on the following
    // day still lies after it.
    await pickTimes(s, '开始时间', '2030-06-01', '12:00');
    // Ten minutes later the start is in the past. The rule about the current time applies when the
    // start is picked, not again on submit.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    await submit(s);
    expect(s.fake.uploads[0]?.form.partyTime).toBe('2030-06-01 12:00:00');
  });
});

describe('the sub-pages', () => {
  it('the introduction: both texts required, a 12-character summary, and back keeps the texts only', async () => {
    const s = await open();
    await tapRow(s, '主题介绍');
    expect(s.getByRole('heading', { name: '派对介绍' })).toBeTruthy();
    // The main page is out of reach underneath.
    expect(s.queryByRole('button', { name: '发起派对' })).toBeNull();
    // A line break alone counts as no text.
    await s.type(s.getByPlaceholder('请输入派对详细介绍'), '\n');
    await s.click(s.getByRole('button', { name: '保存' }));
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '请填写派对介绍', position: 'top' });
    await s.type(s.getByPlaceholder('请输入派对详细介绍'), '周五晚上\n一起去听现场爵士乐队的演出');
    await s.click(s.getByRole('button', { name: '保存' }));
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '请填写酒水介绍', position: 'top' });
    await s.type(s.getByPlaceholder('请输入派对酒水介绍'), '卡座');
    await s.click(s.getByRole('button', { name: '保存' }));
    // The line break becomes a space and counts as a character: four characters, the space and
    // seven more make twelve, then the dots follow.
    expect(rowValue(s, '主题介绍')).toBe('周五晚上 一起去听现场爵...');

    await tapRow(s, '主题介绍');
    await s.type(s.getByPlaceholder('请输入派对详细介绍'), '短');
    await s.back();
    // The summary still comes from the last save, although the text area now holds the shorter
    // text.
    expect(rowValue(s, '主题介绍')).toBe('周五晚上 一起去听现场爵...');
    await tapRow(s, '主题介绍');
    expect(s.getByPlaceholder('请输入派对详细介绍').value).toBe('短');
    // Exactly twelve characters fit, so no dots are added.
    expect(summaryOf('十二个字正好十二个字正好')).toBe('十二个字正好十二个字正好');
  });

  it('the fee: a whole number of at least 1, digits only as typed', async () => {
    const s = await open();
    await tapRow(s, '费用');
    // Both an empty fee and 0 are refused, and the page stays open for another try.
    for (const typed of ['', '0']) {
      await s.type(s.getByPlaceholder('请输入派对费用'), typed);
      await s.click(s.getByRole('button', { name: '确认' }));
      expect(s.fake.alerts().at(-1)).toBe('请正确填写派对费用');
      expect(s.getByRole('heading', { name: '费用设置' })).toBeTruthy();
    }
    // Characters other than digits are dropped, not interpreted: 2a0.0元 leaves 2, 0 and 0, which
    // reads as 200 and not as a decimal.
    await s.type(s.getByPlaceholder('请输入派对费用'), '2a0.0元');
    expect(s.getByPlaceholder('请输入派对费用').value).toBe('200');
    await s.click(s.getByRole('button', { name: '确认' }));
    expect(rowValue(s, '费用')).toBe('¥200元');
  });

  it('the head counts: titled by their row, filled with its counts, emptied whenever left', async () => {
    const s = await open();
    expect([rowValue(s, '已有人数'), rowValue(s, '邀请人数')]).toEqual(['0男0女', '0男0女']);
    await tapRow(s, '已有人数');
    expect(s.getByRole('heading', { name: '已有人数设置' })).toBeTruthy();
    expect(s.getByPlaceholder('请填写男士人数').value).toBe('0');
    // One field is left blank at a time, so each alert is tied to its own field.
    for (const [male, female, alert] of [
      ['', '1', '请正确填写男士人数'],
      ['1', '', '请正确填写女士人数'],
    ]) {
      await s.type(s.getByPlaceholder('请填写男士人数'), male!);
      await s.type(s.getByPlaceholder('请填写女士人数'), female!);
      await s.click(s.getByRole('button', { name: '确认' }));
      expect(s.fake.alerts().at(-1)).toBe(alert);
    }
    await s.type(s.getByPlaceholder('请填写男士人数'), '2');
    await s.type(s.getByPlaceholder('请填写女士人数'), '1');
    await s.click(s.getByRole('button', { name: '确认' }));
    expect(rowValue(s, '已有人数')).toBe('2男1女');

    // Typed but left by back: the row keeps its counts, and the page shows them again.
    await tapRow(s, '邀请人数');
    expect(s.getByRole('heading', { name: '邀请人数设置' })).toBeTruthy();
    await s.type(s.getByPlaceholder('请填写男士人数'), '9');
    await s.back();
    // Checked in the document itself, since the fields must be gone and not merely hidden.
    // Otherwise the 9 typed here could turn up under the other row, which uses the same fields.
    expect(s.root.querySelector('[placeholder="请填写男士人数"]')).toBeNull();
    expect(rowValue(s, '邀请人数')).toBe('0男0女');
    await tapRow(s, '已有人数');
    expect(s.getByPlaceholder('请填写男士人数').value).toBe('2');
    expect(s.getByPlaceholder('请填写女士人数').value).toBe('1');
    // The header's back does the same as the back key; back on the main page leaves.
    await s.click(s.getByRole('button', { name: '返回' }));
    expect(s.getByRole('button', { name: '发起派对' })).toBeTruthy();
    await s.back();
    expect(s.isOpen()).toBe(false);
  });

  it('option sheets set their number; a cancel keeps the choice', async () => {
    const s = await open();
    expect([rowValue(s, 'AA方式'), rowValue(s, '支付方式'), rowValue(s, '谁可见')]).toEqual([
      '全体AA',
      '提前预付',
      '全部可见',
    ]);
    // The answers are used in the order of the taps below: 1 picks 男AA, -1 cancels and keeps it, 1
    // picks 仅好友可见 and 0 picks 提前预付.
    s.fake.answer('actionSheet', 1, -1, 1, 0);
    await tapRow(s, 'AA方式');
    await tapRow(s, 'AA方式');
    await tapRow(s, '谁可见');
    await tapRow(s, '支付方式');
    const sheet = s.fake.dialogs.find((d) => d.kind === 'actionSheet')?.options;
    expect(sheet).toMatchObject({ cancel: '取消', buttons: ['趴主付', '男AA', '全体AA'] });
    expect([rowValue(s, 'AA方式'), rowValue(s, '支付方式'), rowValue(s, '谁可见')]).toEqual([
      '男AA',
      '提前预付',
      '仅好友可见',
    ]);
    await fillAll(s);
    await submit(s);
    // The numbers sent are the button positions plus one: position 1 gives feeType 2, position 0
    // gives payType 1, and position 1 gives whoCanSee 2.
    expect(s.fake.uploads[0]?.form).toMatchObject({ feeType: '2', payType: '1', whoCanSee: '2' });
  });

  it('the venue comes from the picker; an empty id changes nothing', async () => {
    const s = await open();
    await tapRow(s, '地点');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fake.screens.has('start_party_bar')).toBe(true);
    await s.emit('setBarEvent', { barid: 12, barname: '夜航船' });
    // An event with an empty id is ignored as a whole, so its name must not replace the venue
    // already shown.
    await s.emit('setBarEvent', { barid: '', barname: '别处' });
    expect(rowValue(s, '地点')).toBe('夜航船');
  });
});

describe('the cover picture', () => {
  it('from the gallery or the camera, compressed to 500 × 300 from the top left', async () => {
    const s = await open();
    await chooseCover(s, { width: 1500, height: 2000 });
    // 1500 × 2000 is scaled by a third to 500 × 667, rounded from 666.7. The crop then keeps the
    // top 300 rows and drops the lower 367.
    expect(s.fake.imageOps.map((o) => [o.op, o.result])).toEqual([
      ['scale', { width: 500, height: 667 }],
      ['crop', { width: 500, height: 300 }],
    ]);
    expect(s.fake.imageOps[1]?.options).toMatchObject({ left: 0, top: 0, quality: 50 });
    const img = s.getByRole('img', { name: '主题图片' }) as HTMLImageElement;
    // The preview must show the cropped file, not the picture as it was picked.
    expect(img.src).toContain('clip_');

    s.fake.putPicture('/phone/camera/1.jpg', { width: 800, height: 600 });
    s.fake.captures.push('/phone/camera/1.jpg');
    s.fake.answer('actionSheet', 0);
    await s.click(s.getByRole('button', { name: '更换主题图片' }));
    // The operations of both pictures are in the log, so the last scaling is the one that belongs
    // to the camera shot.
    expect(s.fake.imageOps.filter((o) => o.op === 'scale').at(-1)?.options.src).toBe('/phone/camera/1.jpg');
  });

  it('a cancel, or a picture the compression refuses, leaves the cover as it was', async () => {
    const s = await open();
    s.fake.answer('actionSheet', -1);
    await s.click(s.getByRole('button', { name: '添加图片' }));
    await chooseCover(s, { width: 400, height: 240 });
    // There is exactly one alert: the cancelled sheet before it said nothing, and 400 × 240 is too
    // small for a 500 × 300 cut.
    expect(s.fake.alerts()).toEqual(['图片长／宽尺寸过小，请重新选择']);
    expect(s.getByRole('button', { name: '添加图片' })).toBeTruthy();
    expect(s.queryByRole('img', { name: '主题图片' })).toBeNull();
    // Submitting confirms that the form itself holds no cover, not just that none is displayed.
    await submit(s);
    expect(s.fake.alerts().at(-1)).toBe('请选择主题图片');
  });
});
