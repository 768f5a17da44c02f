import type { ConnectionType } from '../network';
import type { DeviceFacts, OsName } from '../device';
import type { ImageSize } from '../images';
import type { PaymentChannel, PaymentChannelId } from '../payment';
import type { Position, PositionOptions } from '../position';
import type { PushMessage } from '../push';
import type { ScreenNotice, ScreenStyle, ShowAnimation } from '../screens';
import type { AppSettings } from '../settings';
import type { ShareMessage, ShareServiceId } from '../share';
import type { ToastPosition } from '../dialogs';
import type { FakeReplySpec, FakeRequest } from './replies';

/** Dialog kinds that answer; each has a queue of scripted answers and a default. */
export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'pickDate' | 'pickTime' | 'pick';

/** A scripted answer that never comes (the dialog stays open). */
export const NEVER = Symbol('never');
export type DialogAnswer = unknown | typeof NEVER | ((options: unknown) => unknown);

export interface DialogRecord {
  kind: DialogKind;
  message?: string;
  options: unknown;
  answer: unknown;
  from: string;
}

export interface ToastRecord {
  message: string;
  position: ToastPosition;
  durationMs?: number;
  from: string;
}

export interface WaitingRecord {
  op: 'show' | 'close';
  text?: string;
  from: string;
}

export interface ScreenRecord {
  op: 'create' | 'show' | 'hide' | 'close';
  id: string;
  page?: string;
  animation?: ShowAnimation;
  durationMs?: number;
  style?: ScreenStyle;
  parent?: string;
  from: string;
  at: number;
}

export interface EventRecord {
  from: string;
  to: string;
  name: string;
  payload: unknown;
  /** False when no screen of that id was open: the event was lost. */
  delivered: boolean;
}

export interface UploadRecord extends FakeRequest {
  files: { name: string; path: string }[];
  priority?: number;
}

export interface DownloadRecord {
  url: string;
  path: string;
  status: number;
  from: string;
}

/** How a file served by the downloader looks: a status and, on 200, a picture or bytes. */
export interface DownloadSpec {
  status: number;
  picture?: ImageSize;
  bytes?: number;
}

/** What the position service answers: a position, an error code, or nothing ever. */
export type PositionScript = Position | { error: number; message?: string } | 'never';

export interface FileEntry {
  blob: Blob;
  picture?: ImageSize;
  modified: number;
}

export interface OpenScreen {
  id: string;
  page: string;
  visible: boolean;
  parent: string | null;
  style: ScreenStyle;
  masked: boolean;
  /** False from its creation until its page has loaded; a screen put in place by a test has loaded. */
  loaded?: boolean;
  /** The view running this screen's page, when the phone mounted one. */
  view?: FakeViewState;
  /** The opening data it was made with. */
  opening?: Record<string, unknown>;
}

/** What a page does when its screen is created. */
export type LoadPolicy = 'loaded' | 'failed' | 'never';

/** Per-view state the facilities share: its listeners and timers, dropped when it closes. */
export interface FakeViewState {
  id: string;
  page: string;
  closed: boolean;
  timers: Set<number>;
  intervals: Set<number>;
  eventListeners: Map<string, Set<(payload: unknown) => void>>;
  noticeListeners: Set<{ id: string; notice: ScreenNotice; listener: (id: string) => void }>;
  backHandler: (() => void) | null;
  swipeBack: string;
  dispose: (() => void)[];
}

export interface FakePhoneOptions {
  os?: OsName;
  /** The store as it stands when the phone starts. */
  storage?: Record<string, string>;
  routes?: Record<string, FakeReplySpec | FakeReplySpec[]>;
  online?: boolean;
  connection?: ConnectionType;
  settings?: Partial<AppSettings>;
  facts?: Partial<DeviceFacts>;
  position?: PositionScript;
  pushClientId?: string;
  shareServices?: ShareServiceId[];
  paymentChannels?: PaymentChannel[];
  /** What a created screen's page does when the phone has no page to mount for it. Default 'loaded'. */
  loadPolicy?: LoadPolicy;
}

export const DEFAULT_SETTINGS: AppSettings = {
  serviceBaseUrl: 'http://phone.test/zarvel/api/',
  shareLink: 'http://phone.test/download',
  productPictureHost: 'http://phone.test/media/',
  serviceTimeZone: 'Asia/Shanghai',
};

const DIALOG_DEFAULTS: Record<DialogKind, unknown> = {
  alert: undefined,
  confirm: -1,
  actionSheet: -1,
  pickDate: null,
  pickTime: null,
  pick: null,
};

/**
 * The state of one fake phone, shared by all its views: the store, the open screens, the files,
 * the scripted answers and a record of everything the views asked for. Tests read and steer it.
 */
export class FakePhoneState {
  os: OsName;
  facts: DeviceFacts;
  settings: AppSettings;
  readonly store = new Map<string, string>();
  readonly files = new Map<string, FileEntry>();
  readonly screens = new Map<string, OpenScreen>();
  readonly views = new Map<string, FakeViewState>();

  readonly dialogs: DialogRecord[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly waitingLog: WaitingRecord[] = [];
  /** The native waiting dialog's text while it is open, else null. */
  waitingText: string | null = null;
  readonly requests: FakeRequest[] = [];
  readonly uploads: UploadRecord[] = [];
  readonly downloads: DownloadRecord[] = [];
  readonly screenLog: ScreenRecord[] = [];
  readonly events: EventRecord[] = [];
  readonly masks: { id: string; on: boolean; from: string }[] = [];
  /** Every setWaiting call, in order. */
  readonly waitings: { id: string; on: boolean; from: string }[] = [];
  readonly positionRequests: PositionOptions[] = [];
  readonly positionWatchers = new Set<(coords: { longitude: number; latitude: number }) => void>();
  readonly imageOps: { op: 'scale' | 'crop'; options: Record<string, unknown>; result: ImageSize }[] = [];
  readonly deviceLog: { op: string; args: unknown[] }[] = [];
  readonly shares: { service: ShareServiceId; message: ShareMessage }[] = [];
  readonly payments: { channel: PaymentChannelId; statement: string }[] = [];
  readonly dials: { number: string; confirm: boolean }[] = [];
  /** Paths (or null = cancelled) that the camera and the gallery hand back, in turn. */
  readonly captures: (string | null)[] = [];
  readonly picks: (string | null)[] = [];

  routes = new Map<string, FakeReplySpec[]>();
  downloadTable = new Map<string, DownloadSpec>();
  connection: ConnectionType;
  position: PositionScript;
  pushClientId: string;
  /** The session the push service was last given (`push.setSession`); undefined: never given. */
  pushSession?: string | null;
  shareServices: ShareServiceId[];
  paymentChannels: PaymentChannel[];
  paymentAnswers: ({ ok: true } | { error: number; message?: string })[] = [];
  /** While set, asking for the channels fails with this message. */
  paymentChannelsError: string | null = null;
  loadPolicy: LoadPolicy;
  readonly pageLoadPolicies = new Map<string, LoadPolicy>();
  /** Picture work fails while this is set, as a broken encoder would. */
  imagesFail = false;

  readonly dialogQueues = new Map<DialogKind, DialogAnswer[]>();
  readonly dialogDefaults = new Map<DialogKind, DialogAnswer>();
  readonly networkListeners = new Set<(c: ConnectionType) => void>();
  readonly pushListeners = {
    click: new Set<(m: PushMessage) => void>(),
    receive: new Set<(m: PushMessage) => void>(),
  };
  /** Mounts a created screen's page as a view; set by the harness when it knows the pages. */
  mountScreen: ((screen: OpenScreen) => Promise<void>) | null = null;

  constructor(options: FakePhoneOptions = {}) {
    this.os = options.os ?? 'Android';
    this.facts = {
      model: 'Velora Test Phone',
      imei: '860000000000001',
      uuid: 'fake-device-0001',
      osName: this.os,
      osLanguage: 'zh-CN',
      osVersion: this.os === 'iOS' ? '16.4' : '12',
      userAgent: 'Mozilla/5.0 (Linux; Android 12) VeloraFake/1.0',
      ...options.facts,
    };
    this.settings = { ...DEFAULT_SETTINGS, ...options.settings };
    for (const [k, v] of Object.entries(options.storage ?? {})) this.store.set(k, v);
    for (const [path, spec] of Object.entries(options.routes ?? {}))
      this.route(path, ...(Array.isArray(spec) ? spec : [spec]));
    this.connection = options.connection ?? (options.online === false ? 'none' : 'wifi');
    this.position = options.position ?? 'never';
    this.pushClientId = options.pushClientId ?? 'fake-push-client';
    this.shareServices = options.shareServices ?? ['weixin', 'sinaweibo', 'tencentweibo', 'qq'];
    this.paymentChannels = options.paymentChannels ?? [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
    ];
    this.loadPolicy = options.loadPolicy ?? 'loaded';
  }

  // --- scripting -------------------------------------------------------------------------------

  /** Switches the phone's OS; the device facts follow. */
  setOs(os: OsName): void {
    this.os = os;
    this.facts = { ...this.facts, osName: os };
  }

  /** Scripts the service's replies for a path, used in turn; the last one repeats. */
  route(path: string, ...replies: FakeReplySpec[]): void {
    if (replies.length === 0) throw new Error(`route ${path}: give at least one reply`);
    this.routes.set(path, replies);
  }

  /** Queues answers for the next dialogs of a kind (in order). */
  answer(kind: DialogKind, ...answers: DialogAnswer[]): void {
    const queue = this.dialogQueues.get(kind) ?? [];
    queue.push(...answers);
    this.dialogQueues.set(kind, queue);
  }

  /** The answer of a dialog kind once its queue is empty. */
  setDefaultAnswer(kind: DialogKind, answer: DialogAnswer): void {
    this.dialogDefaults.set(kind, answer);
  }

  nextAnswer(kind: DialogKind): DialogAnswer {
    const queue = this.dialogQueues.get(kind);
    if (queue && queue.length > 0) return queue.shift();
    return this.dialogDefaults.has(kind) ? this.dialogDefaults.get(kind) : DIALOG_DEFAULTS[kind];
  }

  setOnline(online: boolean): void {
    this.setConnection(online ? 'wifi' : 'none');
  }

  setConnection(connection: ConnectionType): void {
    this.connection = connection;
    for (const l of [...this.networkListeners]) l(connection);
  }

  setPosition(script: PositionScript): void {
    this.position = script;
  }

  /** The phone finds itself at `script`: what `current` answers from now on, told to the watchers. */
  moveTo(script: Position): void {
    this.position = script;
    for (const l of [...this.positionWatchers]) l({ ...script.coords });
  }

  /** Puts a file into the phone's storage. */
  putFile(path: string, data: Blob | string): void {
    const blob = typeof data === 'string' ? new Blob([data]) : data;
    this.files.set(path, { blob, modified: Date.now() });
  }

  /** Puts a picture of the given pixel size; `bytes` is the file's size (default a plausible JPEG size). */
  putPicture(path: string, picture: { width: number; height: number; bytes?: number }): void {
    const bytes = picture.bytes ?? Math.max(1, Math.round((picture.width * picture.height) / 8));
    this.files.set(path, {
      blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
      picture: { width: picture.width, height: picture.height },
      modified: Date.now(),
    });
  }

  /** What the downloader gets for an address (default: 404). */
  serveDownload(url: string, spec: DownloadSpec): void {
    this.downloadTable.set(url, spec);
  }

  /** What a created screen of this page does: load, fail to load, or never finish. */
  setPageLoad(page: string, policy: LoadPolicy): void {
    this.pageLoadPolicies.set(page, policy);
  }

  /** Queues the payment channel's next answers. */
  answerPayment(...answers: ({ ok: true } | { error: number; message?: string })[]): void {
    this.paymentAnswers.push(...answers);
  }

  pushClick(message: PushMessage): void {
    for (const l of [...this.pushListeners.click]) l(message);
  }

  pushReceive(message: PushMessage): void {
    for (const l of [...this.pushListeners.receive]) l(message);
  }

  // --- screens ---------------------------------------------------------------------------------

  /** Sends a notice about a screen to every view that watches it; 'shown'/'hidden' update it. */
  notice(id: string, notice: ScreenNotice): void {
    const screen = this.screens.get(id);
    if (screen && notice === 'shown') screen.visible = true;
    if (screen && notice === 'hidden') screen.visible = false;
    if (screen && notice === 'loaded') screen.loaded = true;
    for (const view of [...this.views.values()]) {
      for (const entry of [...view.noticeListeners]) {
        const watched = entry.id === id || entry.id === '*';
        if (watched && entry.notice === notice && !view.closed) entry.listener(id);
      }
    }
  }

  /** Delivers a custom event to the views of a screen; records it, lost when the screen is not open. */
  deliver(from: string, to: string, name: string, payload: unknown): void {
    const screen = this.screens.get(to);
    const cloned = payload === undefined ? undefined : structuredClone(payload);
    this.events.push({ from, to, name, payload: cloned, delivered: Boolean(screen) });
    const view = screen?.view;
    if (!view || view.closed) return;
    for (const l of [...(view.eventListeners.get(name) ?? [])]) l(cloned);
  }

  /** Closes a screen: its view loses its timers and listeners, and watchers hear 'closed'. */
  closeScreen(id: string): void {
    const screen = this.screens.get(id);
    if (!screen) return;
    for (const child of [...this.screens.values()]) if (child.parent === id) this.closeScreen(child.id);
    this.screens.delete(id);
    this.notice(id, 'closed');
    if (screen.view) this.disposeView(screen.view);
  }

  disposeView(view: FakeViewState): void {
    if (view.closed) return;
    view.closed = true;
    for (const t of view.timers) clearTimeout(t);
    for (const t of view.intervals) clearInterval(t);
    view.timers.clear();
    view.intervals.clear();
    view.eventListeners.clear();
    view.noticeListeners.clear();
    for (const d of view.dispose.splice(0)) d();
    this.views.delete(view.id);
  }

  /** The back key on a screen: its own handler, or else it closes. */
  back(id: string): void {
    const view = this.screens.get(id)?.view;
    if (view?.backHandler) view.backHandler();
    else this.closeScreen(id);
  }

  // --- queries ---------------------------------------------------------------------------------

  /** Ids of the open screens, in the order they were created. */
  openIds(): string[] {
    return [...this.screens.keys()];
  }

  /** The last toast's text, or undefined. */
  lastToast(): string | undefined {
    return this.toasts.at(-1)?.message;
  }

  /** Texts of every alert shown so far. */
  alerts(): string[] {
    return this.dialogs.filter((d) => d.kind === 'alert').map((d) => d.message ?? '');
  }

  /** Requests sent to a service path. */
  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Custom events sent to a screen (optionally of one name). */
  eventsTo(id: string, name?: string): EventRecord[] {
    return this.events.filter((e) => e.to === id && (name === undefined || e.name === name));
  }
}
