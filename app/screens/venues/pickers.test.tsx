/*
 * Mounts the seat-type and venue pickers on a fake phone and checks what they offer, request,
 * store and send to other screens. Replies are set per path before a page opens, and the cases
 * then read back the requests, rows, messages and loader state. Time moves only when a case
 * advances it, which lets the delays before a next page and before closing be checked to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  pagedList,
  createFakePhone,
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import type { PickerItem } from '../../platform/dialogs';
import seatPage from './index_seat_type';
import pickerPage, { directCover } from './start_party_bar';

// Has to be in place before any page mounts, since the cases advance timers through `vi`.
useScreenClock('2026-12-23T12:00:00.000Z');

describe('seat-type picker', () => {
  // Three different amounts, so a label that read another seat's spend would show in the text.
  const SPENDS = { minConsume0: 800, minConsume1: 200, minConsume2: 1500 };

  async function openPicker(
    answer: (items: PickerItem[]) => PickerItem | null,
    spends: Record<string, unknown> = SPENDS,
  ) {
    // The page shows its loading text until the spends arrive. The dialog's answer is registered
    // before `open`, because opening is what brings the dialog up.
    const s = await mountPage(seatPage, { page: 'index_seat_type', id: 'index_cities' });
    expect(s.text()).toBe('加载中...');
    s.fake.answer('pick', (o: unknown) => answer((o as { items: PickerItem[] }).items));
    await s.open(spends);
    return s;
  }
  // Reads the first pick dialog recorded, and throws when none was asked for.
  const offered = (s: MountedScreen) =>
    (s.fake.dialogs.find((d) => d.kind === 'pick')!.options as { items: PickerItem[] }).items;

  it('offers 散台, 卡座 and 包厢 with their minimum spends, in that order', async () => {
    const s = await openPicker(() => null);
    expect(offered(s)).toEqual([
      { value: '1', text: '散台 200 元起订' },
      { value: '0', text: '卡座 800 元起订' },
      { value: '2', text: '包厢 1500 元起订' },
    ]);
  });

  // The number is the position in the offered list, the last column the stored value: 卡座 stands at
  // 1 but stores '0'.
  it.each([
    ['散台', 0, '1'],
    ['卡座', 1, '0'],
    ['包厢', 2, '2'],
  ])('confirming %s writes its text and value "%s" and closes', async (label, index, value) => {
    const s = await openPicker((items) => items[index]!);
    expect(s.fake.store.get('$seatValue')).toBe(value);
    expect(s.fake.store.get('$seat')).toBe(offered(s)[index]!.text);
    expect(s.fake.store.get('$seat')).toMatch(new RegExp(`^${label} `));
    // The choice leaves by two ways, the store and one event to the order form, and both must
    // carry the same text and value.
    expect(s.fake.eventsTo('order_submit', 'doSetSeat').map((e) => e.payload)).toEqual([
      { seat: offered(s)[index]!.text, seatValue: value },
    ]);
    expect(s.isOpen()).toBe(false);
  });

  it('cancelling closes and writes nothing, leaving the last choice', async () => {
    // The store begins with an earlier choice, so a cancel that wrote blanks would be noticed too.
    const s = await mountPage(seatPage, {
      page: 'index_seat_type',
      id: 'index_cities',
      storage: { $seat: '卡座 800 元起订', $seatValue: '0' },
    });
    s.fake.answer('pick', null);
    await s.open(SPENDS);
    expect(s.fake.store.get('$seat')).toBe('卡座 800 元起订');
    expect(s.fake.store.get('$seatValue')).toBe('0');
    expect(s.fake.eventsTo('order_submit')).toEqual([]);
    expect(s.isOpen()).toBe(false);
  });

  it('spends the order form did not give show empty', async () => {
    const s = await openPicker(() => null, { minConsume1: 200 });
    // A missing spend is an empty string between two blanks, hence the double space.
    expect(offered(s).map((i) => i.text)).toEqual(['散台 200 元起订', '卡座  元起订', '包厢  元起订']);
  });
});

describe('venue picker', () => {
  const LIST = 'barInformation/barInformationList.json';
  const SEARCH = 'barInformation/searchInformation.json';
  const venue = (id: number) => ({
    barId: id,
    barName: `酒吧${id}`,
    address: `地址${id}`,
    imgUrl1: `http://pic.test/${id}.jpg`,
  });
  // Five rows a page: a total of 12 is spread over pages of 5, 5 and 2.
  const pages = (total: number) => pagedList(total, 5, venue);

  // `routes` only feeds the default phone. A caller that passes its own phone must set the routes
  // there, and the first argument is then not used.
  async function openVenuePicker(
    routes: Record<string, FakeReplySpec | FakeReplySpec[]>,
    phone = createFakePhone({
      storage: { $city: '成都市' },
      routes,
    }),
  ) {
    const s = await mountPage(pickerPage, { page: 'start_party_bar', phone });
    await s.open();
    await vi.advanceTimersByTimeAsync(300);
    return s;
  }

  // A link outside a row's name gives undefined here but would still add to the length.
  const names = (s: MountedScreen) =>
    s.getAllByRole('link').map((el) => el.closest('.venue-row__name')?.textContent);
  const loader = (s: MountedScreen) => s.getByTestId('venue-list').dataset.loader;
  async function searchFor(s: MountedScreen, text: string) {
    await s.type(s.getByPlaceholder('搜索酒吧'), text);
    await s.click(s.getByRole('button', { name: '搜索' }));
    await vi.advanceTimersByTimeAsync(300);
  }
  // Drags 60 pixels upwards, then waits out the 800 ms that can pass before the next page is
  // requested.
  async function pullUp(s: MountedScreen) {
    const el = s.getByTestId('venue-list');
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
    await vi.advanceTimersByTimeAsync(800);
  }

  it('lists the chosen city’s venues through the plain list call, five at a time', async () => {
    const s = await openVenuePicker({ [LIST]: pages(12) });
    const sent = s.fake.requestsTo(LIST);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.form).toMatchObject({ keyWord: '', page: '1', rows: '5', city: '成都市' });
    expect(names(s)).toHaveLength(5);
    // 12 venues at five a page fill three pages, so two pulls after the first load reach the end.
    await pullUp(s);
    await pullUp(s);
    expect(s.fake.requestsTo(LIST).map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(names(s)).toHaveLength(12);
    expect(loader(s)).toBe('nomore');
    expect(s.getByRole('status').textContent).toBe('没有更多数据了');
    expect(s.fake.requestsTo(SEARCH)).toHaveLength(0);
  });

  // The edge of a single page: five venues all fit on page 1, while a sixth leaves another page to
  // ask for.
  it.each([
    [5, 'nomore'],
    [6, 'idle'],
  ])('with total %s the first page leaves the loader %s', async (total, state) => {
    const s = await openVenuePicker({ [LIST]: pages(total) });
    expect(loader(s)).toBe(state);
  });

  // The second row needs both steps: trimming leaves '蓝调 酒吧', then the inner blank goes.
  it.each([
    ['a b c', 'ab c'],
    ['  蓝调 酒吧  ', '蓝调酒吧'],
    ['蓝调', '蓝调'],
  ])('the keyword "%s" is sent as "%s" through the search call', async (text, keyWord) => {
    const s = await openVenuePicker({ [LIST]: pages(3), [SEARCH]: reply.ok({ total: 1, rows: [venue(9)] }) });
    await searchFor(s, text);
    // Leaves time for a repeated request to show up, so the length of 1 below also proves that the
    // search is sent once.
    await vi.advanceTimersByTimeAsync(800);
    const sent = s.fake.requestsTo(SEARCH);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.form).toMatchObject({ keyWord, page: '1', rows: '5', city: '成都市' });
    expect(names(s)).toEqual(['酒吧9']);
  });

  it('a pull-up right after a load waits 800 ms for page 2, while a new search’s page 1 goes at once', async () => {
    const s = await openVenuePicker({ [LIST]: pages(20), [SEARCH]: pages(20) });
    const el = s.getByTestId('venue-list');
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 400, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 340, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 340, bubbles: true }));
    await vi.advanceTimersByTimeAsync(799);
    expect(s.fake.requestsTo(LIST)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.fake.requestsTo(LIST)).toHaveLength(2);
    // `searchFor` advances only 300 ms, so a search that had to sit out the 800 ms wait would not
    // have been sent yet.
    await searchFor(s, '蓝调');
    expect(s.fake.requestsTo(SEARCH).map((r) => r.form.page)).toEqual(['1']);
  });

  it('a search of blanks goes back to the plain list and starts again from page 1', async () => {
    const s = await openVenuePicker({
      [LIST]: pages(12),
      [SEARCH]: reply.ok({ total: 1, rows: [venue(9)] }),
    });
    await searchFor(s, '蓝调');
    await vi.advanceTimersByTimeAsync(800);
    await searchFor(s, '   ');
    await vi.advanceTimersByTimeAsync(800);
    // The first request comes from opening the page, the second from the blank search; the search
    // between them went to the other path.
    expect(s.fake.requestsTo(LIST).map((r) => r.form)).toMatchObject([
      { page: '1', keyWord: '' },
      { page: '1', keyWord: '' },
    ]);
    expect(names(s)).toHaveLength(5);
  });

  it('covers come straight from their addresses, not through the picture cache', async () => {
    const s = await openVenuePicker({ [LIST]: pages(2) });
    await vi.advanceTimersByTimeAsync(0);
    // Both checks are needed: a cover that was never filled would also cause no download.
    expect(s.fake.downloads).toHaveLength(0);
    const cover = s.root.querySelector<HTMLElement>('.venue-row__cover')!;
    expect(cover.style.backgroundImage).toContain('http://pic.test/1.jpg');
  });

  it.each([
    ['http://pic.test/%E5%9B%BE.jpg', '%E5%9B%BE'],
    ['http://pic.test/a".jpg', 'a%22.jpg'],
  ])('a cover address %s goes in as written, its escapes not escaped again', (url, kept) => {
    const el = document.createElement('div');
    directCover(el, url);
    expect(el.style.backgroundImage).toContain(`http://pic.test/${kept}`);
    // %25 is an escaped percent sign, so its presence would mean that %E5 had become %25E5.
    expect(el.style.backgroundImage).not.toContain('%25');
  });

  it.each([
    ['no network', null, [['toast', '似乎已断开与互联网的连接', 'top']]],
    ['no reply', reply.empty(), []],
    ['a refusal', reply.error('暂停服务'), [['alert', '暂停服务']]],
    ['a transport failure', reply.fail(), [['toast', '网络异常', 'top']]],
  ])('%s on a pull-up: %j; the rows stay and the loader ends', async (_case, failure, shown) => {
    // Page 1 succeeds in every case and the pull-up meets the failure. A null failure stands for
    // going offline, which happens only after the first load.
    const s = await openVenuePicker({ [LIST]: failure ? [pages(20), failure] : pages(20) });
    if (!failure) s.fake.setOnline(false);
    await pullUp(s);
    // Alerts are listed ahead of toasts whatever their real order, which is harmless while a case
    // expects one message at most.
    const said = [
      ...s.fake.alerts().map((m) => ['alert', m]),
      ...s.fake.toasts.map((t) => ['toast', t.message, t.position]),
    ];
    expect(said).toEqual(shown);
    expect(names(s)).toHaveLength(5);
    // The loader ends although 15 of the 20 venues were not fetched: a failed pull stops it just
    // as the last page does.
    expect(loader(s)).toBe('nomore');
  });

  it('choosing a venue sends setBarEvent to the party form and closes 200 ms later', async () => {
    const phone = createFakePhone({ storage: { $city: '成都市' }, routes: { [LIST]: pages(3) } });
    const got: unknown[] = [];
    // A minimal page takes the party form's place on the same phone and records the event. It must
    // be mounted before the choice, as the picker sends nothing when that form is not open.
    await mountPage(
      ({ platform }) => {
        platform.screens.on('setBarEvent', (p) => got.push(p));
      },
      { page: 'start_party', phone },
    );
    const s = await openVenuePicker({}, phone);
    await s.click(s.getAllByRole('button', { name: '我要订座' })[1]!);
    // Index 1 is the second row, venue 2. The event is already there before any time is advanced;
    // only the closing waits.
    expect(got).toEqual([{ barid: 2, barname: '酒吧2' }]);
    await vi.advanceTimersByTimeAsync(199);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
  });

  it('choosing a venue while the party form is not open only closes the picker', async () => {
    const s = await openVenuePicker({ [LIST]: pages(3) });
    // The lookahead keeps 酒吧1 from matching a name such as 酒吧12.
    await s.click(s.getByRole('link', { name: /^酒吧1(?!\d)/ }));
    await vi.advanceTimersByTimeAsync(200);
    expect(s.fake.events.filter((e) => e.name === 'setBarEvent')).toHaveLength(0);
    expect(s.isOpen()).toBe(false);
  });

  it('going back without a choice sends nothing', async () => {
    const s = await openVenuePicker({ [LIST]: pages(3) });
    await s.click(s.getByRole('button', { name: '返回' }));
    // No time is advanced after the tap, so going back has to close at once, without the 200 ms
    // that follow a choice.
    expect(s.isOpen()).toBe(false);
    expect(s.fake.events.filter((e) => e.name === 'setBarEvent')).toHaveLength(0);
  });
});
