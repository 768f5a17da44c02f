/**
 * Screen-test harness: runs a page module against a fake phone in happy-dom.
 *
 *   import { mountPage, reply } from './harness';
 *   import page from '../platform/fake/login';
 *
 *   const s = await mountPage(page, {
 *     page: 'login',                       // page name; the id follows (or pass `id`)
 *     os: 'iOS',                           // any FakePhoneOptions: storage, routes, online, position...
 *     storage: { $city: '上海市' },
 *     routes: { 'auth/login.json': reply.ok({ userDetail: {...} }) },   // or a plain JSON object
 *   });
 *   s.open({ barid: 7 });                   // delivers fireEvent with { id, barid }
 *   await s.flush();                        // lets pending promises (replies, dialogs) settle
 *   await s.click(s.getByRole('button', { name: '登录' }));
 *   expect(s.fake.requestsTo('auth/login.json')[0].form.account).toBe('13800000000');
 *   expect(s.fake.alerts()).toEqual(['账号或密码错误']);
 *   expect(s.fake.lastToast()).toBe('登录成功');
 *   s.emit('refresh_mine');                 // a custom event to this screen
 *   s.back();                               // the back key (the page's handler, else it closes)
 *   s.notice('shown');                      // a screen notice about this screen
 *
 * Timers: the fake platform uses the global timers, so `vi.useFakeTimers()` and
 * `await vi.advanceTimersByTimeAsync(500)` drive every delay of the page and the core.
 *
 * Several screens on one phone (a shared store, screens and events):
 *
 *   const phone = createFakePhone({ storage: {...} });
 *   usePages(phone, { bar_intro: () => import('../platform/fake/bar_intro') });  // screens the pages open get mounted
 *   const list = await mountPage(listPage, { page: 'index-subpage-list', phone });
 *   ...list opens bar_intro through openViewHtml...
 *   const detail = screenOf(phone, 'bar_intro');   // the mounted screen, with the same queries
 *
 * Without usePages, a created screen just "loads" (see FakePhoneState.setPageLoad to make a
 * page fail or never load); its events are recorded in `fake.events`.
 * Everything mounted is unmounted after each test (by setup.ts, which every screen-test file runs).
 */
import { options } from 'preact';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createZarvel, type Zarvel } from '../core/zarvel';
import type { PageModule } from '../screens/page';
import type { Platform } from '../platform/index';
import type { ScreenNotice } from '../platform/screens';
import type { FakePhone } from '../platform/fake/index';
import { createFakePhone, type Fake } from '../platform/fake/index';
import type { FakePhoneOptions, OpenScreen } from '../platform/fake/phone';
import {
  accessibleName,
  queryAllByRole,
  queryAllByText,
  the,
  type TextMatch,
} from '../platform/fake/queries';

export * from '../platform/fake/index';
export { accessibleName, type TextMatch } from '../platform/fake/queries';

type ModuleLike = PageModule | { default: PageModule };
type PageLoaders = Record<string, () => Promise<ModuleLike>>;

export interface MountOptions extends FakePhoneOptions {
  page: string;
  /** The screen id; defaults to the page name. */
  id?: string;
  /** Mount on this phone instead of a new one (its options then win). */
  phone?: FakePhone;
}

export interface MountedScreen {
  id: string;
  page: string;
  fake: Fake;
  phone: FakePhone;
  platform: Platform;
  zarvel: Zarvel;
  root: HTMLElement;
  /** Delivers the opening data as `fireEvent`, with `id` set to this screen's id. */
  open(data?: Record<string, unknown>): Promise<void>;
  /** Sends a custom event to this screen. */
  emit(name: string, payload?: unknown): Promise<void>;
  /** The back key on this screen. */
  back(): Promise<void>;
  notice(kind: ScreenNotice): Promise<void>;
  /** Lets pending promise work settle (replies, dialog answers); timers are left alone. */
  flush(): Promise<void>;
  /** Whether the screen is still open on the phone. */
  isOpen(): boolean;
  /** The root's text, whitespace collapsed. */
  text(): string;
  getByText(match: TextMatch): HTMLElement;
  queryByText(match: TextMatch): HTMLElement | null;
  getAllByText(match: TextMatch): HTMLElement[];
  getByRole(role: string, options?: { name?: TextMatch }): HTMLElement;
  queryByRole(role: string, options?: { name?: TextMatch }): HTMLElement | null;
  getAllByRole(role: string, options?: { name?: TextMatch }): HTMLElement[];
  getByTestId(id: string): HTMLElement;
  queryByTestId(id: string): HTMLElement | null;
  getByPlaceholder(text: TextMatch): HTMLInputElement | HTMLTextAreaElement;
  /** A click, as a tap would give; then a flush. */
  click(el: Element): Promise<void>;
  /** Sets a field's value and sends input and change; then a flush. */
  type(el: Element, value: string): Promise<void>;
  /** A key press (keydown and keyup) on an element; then a flush. */
  key(el: Element, key: string): Promise<void>;
  unmount(): void;
}

const mounted = new Set<MountedScreen>();
const byPhone = new WeakMap<FakePhone, Map<string, MountedScreen>>();

export async function flushPromises(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

function moduleOf(m: ModuleLike): PageModule {
  return typeof m === 'function' ? m : m.default;
}

/** Renders a page module on a fake phone, as its screen's bootstrap would. */
export async function mountPage(module: ModuleLike, options: MountOptions): Promise<MountedScreen> {
  const phone = options.phone ?? createFakePhone(options);
  const screen = await mountOn(phone, moduleOf(module), options.page, options.id ?? options.page);
  return screen;
}

async function mountOn(
  phone: FakePhone,
  page: PageModule,
  pageName: string,
  id: string,
): Promise<MountedScreen> {
  const platform = phone.view(id, pageName);
  const zarvel = createZarvel(platform);
  const root = document.createElement('div');
  root.setAttribute('data-testid', `screen-${pageName}`);
  root.dataset.screenId = id;
  document.body.appendChild(root);
  const fake = phone.fake;
  const view = fake.views.get(id)!;
  const q = {
    all: (m: TextMatch) => queryAllByText(root, m),
    roles: (role: string, o?: { name?: TextMatch }) => queryAllByRole(root, role, o),
  };
  const s: MountedScreen = {
    id,
    page: pageName,
    fake,
    phone,
    platform,
    zarvel,
    root,
    async open(data = {}) {
      fake.deliver('test', id, 'fireEvent', { id, ...data });
      await flushPromises();
    },
    async emit(name, payload) {
      fake.deliver('test', id, name, payload);
      await flushPromises();
    },
    async back() {
      fake.back(id);
      await flushPromises();
    },
    async notice(kind) {
      fake.notice(id, kind);
      await flushPromises();
    },
    flush: () => flushPromises(),
    isOpen: () => fake.screens.has(id) && !view.closed,
    text: () => (root.textContent ?? '').replace(/\s+/g, ' ').trim(),
    getByText: (m) => the(q.all(m), `text ${String(m)}`),
    queryByText: (m) => q.all(m)[0] ?? null,
    getAllByText: (m) => q.all(m),
    getByRole: (role, o) =>
      the(q.roles(role, o), `role ${role} ${o?.name !== undefined ? String(o.name) : ''}`),
    queryByRole: (role, o) => q.roles(role, o)[0] ?? null,
    getAllByRole: (role, o) => q.roles(role, o),
    getByTestId: (tid) =>
      the([...root.querySelectorAll<HTMLElement>(`[data-testid="${tid}"]`)], `test id ${tid}`),
    queryByTestId: (tid) => root.querySelector<HTMLElement>(`[data-testid="${tid}"]`),
    getByPlaceholder: (m) =>
      the(
        [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((el) => {
          const p = el.getAttribute('placeholder') ?? '';
          return typeof m === 'string' ? p === m : m.test(p);
        }),
        `placeholder ${String(m)}`,
      ),
    async click(el) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await flushPromises();
    },
    async type(el, value) {
      (el as HTMLInputElement).value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await flushPromises();
    },
    async key(el, key) {
      el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      el.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
      await flushPromises();
    },
    unmount() {
      mounted.delete(s);
      byPhone.get(phone)?.delete(id);
      fake.closeScreen(id);
      fake.disposeView(view);
      root.remove();
    },
  };
  // The screen goes away with its view: closing it on the phone removes its root too.
  view.dispose.push(() => {
    mounted.delete(s);
    byPhone.get(phone)?.delete(id);
    root.remove();
  });
  mounted.add(s);
  const screens = byPhone.get(phone) ?? new Map<string, MountedScreen>();
  screens.set(id, s);
  byPhone.set(phone, screens);
  await page({ zarvel, platform, root });
  await flushPromises();
  return s;
}

/**
 * Lets screens that the pages create on this phone run their real page modules
 * (a page not in the table just "loads" as without pages).
 */
export function usePages(phone: FakePhone, pages: PageLoaders): void {
  phone.fake.mountScreen = async (screen: OpenScreen) => {
    const loader = pages[screen.page];
    if (!loader) return;
    const module = await loader();
    await mountOn(phone, moduleOf(module), screen.page, screen.id);
  };
}

/** The mounted screen of an id on a phone, if its page runs. */
export function screenOf(phone: FakePhone, id: string): MountedScreen | undefined {
  return byPhone.get(phone)?.get(id);
}

/** Unmounts everything and clears what the core drew into the document. */
export function cleanupScreens(): void {
  for (const s of [...mounted]) s.unmount();
  document.body.innerHTML = '';
}

// Kept for tests that want a name check on an element they hold.
export const nameOf = accessibleName;

/**
 * The clock of a screen-test file: every test on fake timers (from `at` when given), and effects
 * run once a render has settled instead of at the next frame, which fake timers would hold back.
 */
export function useScreenClock(at?: string): void {
  let before: typeof options.requestAnimationFrame;
  beforeAll(() => {
    before = options.requestAnimationFrame;
    options.requestAnimationFrame = (cb) => void Promise.resolve().then(cb);
  });
  afterAll(() => {
    options.requestAnimationFrame = before;
  });
  beforeEach(() => {
    vi.useFakeTimers();
    if (at) vi.setSystemTime(new Date(at));
  });
  afterEach(() => vi.useRealTimers());
}
