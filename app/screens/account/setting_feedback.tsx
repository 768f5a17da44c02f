/*
 * Shows a text box and sends its content as feedback. Text and busy flag are the only state:
 * submit sets busy before it checks the text, frees it again on an empty text or a missing reply,
 * and leaves it set after a success until the screen closes. Both ways out empty the text first
 * and close later by timer, 300 ms for going back and 600 ms after sending.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { MainButton } from '../../ui/form';
import { settings } from '../../core/api/settings';
import './account.css';

/**
 * Counted in code points, in the input handler as well as in the counter under the box.
 */
const MAX_LENGTH = 150;
const CLOSE_DELAY_MS = 300;

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;

  function Feedback() {
    const [text, setText] = useState('');
    const [busy, setBusy] = useState(false);

    const goBack = () => {
      setBusy(false);
      setText('');
      timers.setTimeout(() => void screens.close(screens.selfId), CLOSE_DELAY_MS);
    };
    useEffect(() => screens.setBackHandler(goBack), []);

    const submit = () => {
      // The session is checked before the text, so a signed-out tap ends here without a message.
      if (busy || !zarvel.checkToken()) return;
      setBusy(true);
      if (!text) {
        setBusy(false);
        dialogs.toast('请填写您的反馈内容', { position: 'top' });
        return;
      }
      void zarvel.data
        .call(
          settings.feedback,
          { content: text },
          {
            waiting: true,
            empty: '系统异常，数据提交失败',
            network: '网络异常，数据提交失败',
          },
        )
        .then((reply) => {
          // Sent, the button stays busy until the screen has gone: a tap meanwhile would check the
          // emptied text and say it was empty.
          if (!reply) return setBusy(false);
          setText('');
          dialogs.toast('提交成功', { position: 'top' });
          // As the back control leaves, but without freeing the button on the way.
          timers.setTimeout(() => void screens.close(screens.selfId), 2 * CLOSE_DELAY_MS);
        });
    };

    return (
      <div class="acct" data-testid="feedback">
        <Header title="反馈" onBack={goBack} />
        <div class="fgroup feedback">
          <textarea
            class="feedback__text"
            value={text}
            maxLength={MAX_LENGTH}
            placeholder="请输入您的反馈内容"
            aria-label="反馈内容"
            onInput={(e) => {
              const el = e.currentTarget;
              // Array.from splits by code point, so the cut cannot fall inside a surrogate pair;
              // an emoji stored as two units counts as one here.
              const kept = Array.from(el.value).slice(0, MAX_LENGTH).join('');
              // The element is corrected directly because setText with an unchanged value causes
              // no render, which would leave the surplus standing in the box. Assigning only when
              // something was cut leaves the caret alone otherwise.
              if (kept !== el.value) el.value = kept;
              setText(kept);
            }}
          />
          <div class="feedback__count">
            {Array.from(text).length}/{MAX_LENGTH}
          </div>
        </div>
        <div class="acct__actions">
          <MainButton busy={busy} onClick={submit}>
            保存
          </MainButton>
        </div>
      </div>
    );
  }

  render(<Feedback />, root);
};
export default page;
