/*
 * Draws the form for a new post and sends it. A picked picture is compressed, checked against the
 * size limit and placed before it is shown, while a removed one leaves its slot at once and the
 * slot follows after a short delay. The friends to remind are chosen on another screen and come
 * back as an event. Slots are held both in state, for drawing, and in a ref, for handlers that go
 * on after an await, so changes must go through `setSlots`, which writes both.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AtSign, Plus, X } from 'lucide-preact';
import { POST_MAX_UNITS, type PostAuthority } from '../../../api';
import { circle } from '../../core/api/circle';
import { DO_MENTIONS, fire, listen, POSTED, type Mention } from '../../core/events';
import { Header } from '../../ui/header';
import { ChevronRight, Eye } from '../../ui/icons';
import type { PageModule } from '../page';
import {
  fileParts,
  filledOf,
  fits,
  freshSlots,
  mentionSummary,
  notifyUserOf,
  place,
  removeSlot,
  textProblem,
  VISIBILITY,
  type Slot,
  type Slots,
} from './parts/publish_form';
import './publish_circle.css';

/**
 * Milliseconds a removed slot stays on screen with its leaving class. The slot test advances the
 * clock by exactly this much, so a longer delay needs a change there too.
 */
const REMOVE_MS = 100;
const QUALITY = 50;

/**
 * Without a slash `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole path; a path
 * ending in a slash leaves nothing, and the fixed name is used.
 */
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'picture.jpg';

// "发圈子": a text, up to three pictures, who may see it and the friends to remind.
const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, files, camera, timers } = platform;

  function Publish() {
    const [text, setText] = useState('');
    const [slots, setSlotsState] = useState<Slots>(freshSlots);
    // Display URLs by slot number, kept apart from the slots because a URL arrives only after its
    // picture has been placed.
    const [shown, setShown] = useState<Record<number, string>>({});
    const [leaving, setLeaving] = useState<number[]>([]);
    const [authority, setAuthority] = useState<PostAuthority>(1);
    const [mentions, setMentions] = useState<Mention[]>([]);
    // Handlers keep the values of the render that made them, which are old once an await or timer
    // has passed. This ref gives them the current slots, and its two flags take effect at once,
    // without waiting for a render.
    const live = useRef({ slots, picking: false, sending: false });
    live.current.slots = slots;
    // Writes the ref before the state, so code running ahead of the next render already builds on
    // this change and does not undo it.
    const setSlots = (s: Slots) => {
      live.current.slots = s;
      setSlotsState(s);
    };

    useEffect(
      () => listen(screens, DO_MENTIONS, (p) => setMentions(Array.isArray(p?.mentions) ? p.mentions : [])),
      [],
    );

    const back = () => {
      setText('');
      setSlots(freshSlots());
      void screens.close(screens.selfId);
    };
    // Registered once, with the `back` of the first render. That is enough because `back` reads no
    // state; if it ever did, it would see the first values for good.
    useEffect(() => screens.setBackHandler(back), []);

    const pick = async (slot: Slot) => {
      // One pick at a time: the flag is set before the first await and released in `finally`, so
      // cancelling, a failed compression or a refused size also lets the next pick start.
      if (live.current.picking) return;
      live.current.picking = true;
      try {
        const path = await camera.pickImage();
        if (!path) return;
        dialogs.showWaiting('图片处理中...');
        // Named by slot too, so two pictures of one name never overwrite each other's file.
        const dst = `${files.documentsFolder}publish/${slot.n}-${baseName(path)}`;
        const done = await zarvel.recompressImage(path, dst, QUALITY);
        dialogs.closeWaiting();
        if (!done) return void dialogs.toast('图片处理压缩失败！');
        const now = live.current.slots;
        // The slot may have been removed while the picture was being chosen or compressed. `place`
        // would then find no slot to fill, yet a URL would still be stored for it.
        if (!now.slots.some((x) => x.n === slot.n)) return;
        // Measured on the compressed size. With 6 MB in slot 1 and 3 MB in slot 2, a 7 MB
        // replacement for slot 1 counts as 9 - 6 + 7 = 10 MB.
        if (!fits(now, slot.n, done.size)) return void dialogs.toast('文件超大,请重新选择~');
        setSlots(place(now, slot.n, { path: done.target, size: done.size }));
        const url = await files.displayUrl(done.target);
        if (url) setShown((old) => ({ ...old, [slot.n]: url }));
      } finally {
        live.current.picking = false;
      }
    };

    const remove = (n: number) => {
      const now = live.current.slots;
      // The picture leaves the post at once; the slot itself goes a moment later.
      setSlots({ ...now, slots: now.slots.map((x) => (x.n === n ? { n, picture: null } : x)) });
      // Keeps the emptied slot drawn as a full one while it fades; without this it would turn into
      // an add button for a moment. Its delete button is already gone, as that needs a picture.
      setLeaving((l) => [...l, n]);
      timers.setTimeout(() => {
        setLeaving((l) => l.filter((x) => x !== n));
        // Starts from the current slots, not from `now`, so a picture placed elsewhere during the
        // delay is kept. With slots 1, 2 and 3 full, removing 1 leaves 2 and 3 and adds an empty
        // 4.
        setSlots(removeSlot(live.current.slots, n));
      }, REMOVE_MS);
    };

    const chooseVisibility = async () => {
      if (!zarvel.checkToken()) return;
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: VISIBILITY.map((v) => v.label) });
      // Buttons are in the order of `VISIBILITY`, so the index leads straight to the entry.
      // Cancelling gives -1, which finds nothing, and the earlier choice stays.
      const chosen = VISIBILITY[i];
      if (chosen) setAuthority(chosen.value);
    };

    const chooseMentions = () => {
      if (!zarvel.checkToken()) return;
      // Sends only the ids, for ticking the friends chosen before. The answer does not return here
      // but through the DO_MENTIONS listener, which replaces the whole list.
      zarvel.openViewHtml('publish_circle_friends', { mentions: mentions.map((m) => m.id) });
    };

    const publish = async () => {
      if (live.current.sending) return;
      const problem = textProblem(text);
      if (problem) return void dialogs.toast(problem);
      if (!platform.network.isOnline()) return void dialogs.toast('连接网络失败，请稍后再试');
      // Set after the checks, so a refused text or a missing connection never leaves the form
      // locked, and with no await since the test of the flag, so a second tap cannot slip through.
      live.current.sending = true;
      const reply = await zarvel.data.upload(
        circle.publish,
        {
          content: text,
          notifyUser: notifyUserOf(mentions),
          authority: String(authority) as `${PostAuthority}`,
        },
        fileParts(live.current.slots),
        {
          waiting: true,
          done: () => (live.current.sending = false),
          empty: '系统处理异常',
          network: '系统或网络异常',
        },
      );
      // A failed send ends here with text, pictures and mentions untouched. The upload call has
      // already shown the alert, using the two messages above for an empty reply and a network
      // failure.
      if (!reply) return;
      // The feed reads itself again: the new post is at its top.
      fire(screens, 'index-subpage-zone', POSTED);
      await dialogs.alert('发布成功');
      // Once the author's page is in front (and handed its data) the form leaves the stack: back
      // from there returns to the feed, never to the filled form.
      zarvel.openViewHtml('view_info', { friendid: zarvel.getUID() ?? '' });
      zarvel.afterOpening(() => void screens.close(screens.selfId, 'none'));
    };

    const label = VISIBILITY.find((v) => v.value === authority)?.label ?? '';
    const count = filledOf(slots).length;
    return (
      <div class="publish">
        <Header title="发圈子" onBack={back} />
        <main class="publish__body">
          <div class="publish__card">
            <textarea
              class="publish__text"
              placeholder="这一刻的想法......"
              aria-label="这一刻的想法"
              value={text}
              onInput={(e) => setText((e.target as HTMLTextAreaElement).value)}
            />
            <div
              class={`publish__count${text.length > POST_MAX_UNITS ? ' publish__count--over' : ''}`}
              aria-hidden="true"
            >
              {text.length}/{POST_MAX_UNITS}
            </div>
            <div class="publish__slots" data-testid="slots" data-count={count}>
              {slots.slots.map((s, i) =>
                s.picture || leaving.includes(s.n) ? (
                  <div
                    key={s.n}
                    class={`publish__slot publish__slot--full${leaving.includes(s.n) ? ' publish__slot--leaving' : ''}`}
                    data-slot={s.n}
                  >
                    <button
                      type="button"
                      class="publish__pick"
                      // Named by where it stands: slot numbers are not re-used after a removal.
                      aria-label={`更换第${i + 1}张图片`}
                      onClick={() => void pick(s)}
                    >
                      <img src={shown[s.n]} alt="" class="publish__pic" />
                    </button>
                    {s.picture ? (
                      <button
                        type="button"
                        class="publish__remove"
                        aria-label="删除图片"
                        onClick={() => remove(s.n)}
                      >
                        <X size={14} strokeWidth={2.6} aria-hidden="true" />
                      </button>
                    ) : null}
                  </div>
                ) : (
                  <button
                    key={s.n}
                    type="button"
                    class="publish__slot publish__slot--empty"
                    aria-label="添加图片"
                    data-slot={s.n}
                    onClick={() => void pick(s)}
                  >
                    <Plus size={28} strokeWidth={1.6} aria-hidden="true" />
                  </button>
                ),
              )}
            </div>
          </div>
          <div class="publish__rows">
            <button type="button" class="publish__row" onClick={() => void chooseVisibility()}>
              <Eye size={18} aria-hidden="true" />
              <span class="publish__row-title">谁可以看</span>
              <span class="publish__row-value" data-testid="visibility">
                {label}
              </span>
              <ChevronRight size={16} aria-hidden="true" />
            </button>
            <button type="button" class="publish__row" onClick={chooseMentions}>
              <AtSign size={18} aria-hidden="true" />
              <span class="publish__row-title">提醒</span>
              <span class="publish__row-value" data-testid="mentions">
                {mentionSummary(mentions)}
              </span>
              <ChevronRight size={16} aria-hidden="true" />
            </button>
          </div>
          <div class="publish__send">
            <button type="button" class="btn-primary" onClick={() => void publish()}>
              发 布
            </button>
          </div>
        </main>
      </div>
    );
  }

  render(<Publish />, root);
};
export default page;
