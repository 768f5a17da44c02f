/*
 * Renders the settings screen and connects its rows to dialogs, other screens and the service. The
 * choice rows are driven by `Choice` records: `choiceRow` draws one, and `choose` shows its
 * entries, keeps the picked label in component state and hands the index to the record's `send`,
 * if it has one. Row taps pass through `whenSignedIn`, which drops them without a session.
 * Sign-out asks first, calls `zarvel.logout` and, on success, tells the me tab, closes this screen
 * and shows 'index'.
 */
import { render } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { FormGroup, FormRow, MainButton } from '../../ui/form';
import { ChevronRight } from '../../ui/icons';
import { settings } from '../../core/api/settings';
import type { Data, ReplyRule } from '../../core/api/result';
import { fire, REFRESH_MINE } from '../../core/events';
import './account.css';

const SAVED: ReplyRule = { empty: '系统异常，数据提交失败', network: '网络异常，数据提交失败' };

/**
 * Describes one choice row. `row` is the visible text and also the key into the labels and part of
 * the test id, so two records must not share it. Without `send`, a choice changes the label and
 * nothing else.
 */
interface Choice {
  row: string;
  entries: string[];
  /** The service call of a choice, from the entry's position (0-based). */
  send?: (data: Data, index: number) => Promise<unknown>;
}

const CIRCLE: Choice = {
  row: '圈子设置',
  entries: ['全部可见', '仅好友可见', '男可见', '女可见'],
  // Counted from 1 in the request: 男可见 at index 2 is sent as '3'.
  send: (data, i) => data.call(settings.whoCanSee, { num: String(i + 1) }, SAVED),
};
const FRIEND: Choice = {
  row: '好友设置',
  entries: ['不需要', '需要验证'],
  // The index is sent as it stands, 0 for 不需要 and 1 for 需要验证, so reordering the entries would
  // change what each one means to the service.
  send: (data, i) => data.call(settings.friendApproval, { setfriend: String(i) }, SAVED),
};
const PARTY: Choice = { row: '派对设置', entries: ['全部可见', '仅好友可见'] };

const ABOUT_LINE = '内测版本1.0，测试服务器2016102201';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs } = platform;
  const goBack = () => void screens.close(screens.selfId);
  // Outside the component, so it runs once when the page is set up and not on each render.
  screens.setBackHandler(goBack);

  function Settings() {
    // Fixed starting texts, not values fetched from the service, so a new mount shows them
    // whatever was chosen before.
    const [labels, setLabels] = useState<Record<string, string>>({
      [CIRCLE.row]: '所有人可见',
      [FRIEND.row]: '需要验证',
      [PARTY.row]: '所有人可见',
    });
    const [leaving, setLeaving] = useState(false);
    // The guard is read at the tap, not from the last render: a tap right after the dialog closed
    // would otherwise still see it open.
    const asking = useRef(false);

    // Returns a handler instead of checking at once, so the session is tested at each tap and not
    // at render time.
    const whenSignedIn = (then: () => void) => () => {
      if (zarvel.checkToken()) then();
    };

    const choose = async (choice: Choice) => {
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: choice.entries });
      const label = choice.entries[i];
      if (label === undefined) return;
      // The label changes before the request goes out, and no result of `send` turns it back.
      setLabels((l) => ({ ...l, [choice.row]: label }));
      if (!choice.send) return;
      void choice.send(zarvel.data, i);
    };

    const signOut = async () => {
      if (asking.current) return;
      asking.current = true;
      setLeaving(true);
      const answer = await dialogs
        .confirm('确认退出Velora？', {
          title: '退出提示',
          buttons: ['确认', '取消'],
        })
        .finally(() => {
          // Runs whether the dialog answers or rejects, and before the code after the `await`, so
          // the guard is down by the time the button is released.
          asking.current = false;
        });
      setLeaving(false);
      // 0 is 确认, the first button; other answers end here with nothing sent.
      if (answer !== 0) return;
      zarvel.logout((ok) => {
        // On failure the screen stays and the me tab is not told, so it goes on showing the
        // signed-in user.
        if (!ok) return;
        fire(screens, 'index-subpage-mine', REFRESH_MINE);
        void screens.close(screens.selfId);
        void screens.show('index');
      });
    };

    const choiceRow = (c: Choice) => (
      <FormRow label={c.row} onClick={whenSignedIn(() => void choose(c))} testId={`row-${c.row}`}>
        <span class="frow__value">{labels[c.row]}</span>
        <ChevronRight size={18} class="frow__more" aria-hidden="true" />
      </FormRow>
    );

    return (
      <div class="acct" data-testid="settings">
        <Header title="设置" onBack={goBack} />
        <FormGroup>
          <FormRow label="密码修改" onClick={whenSignedIn(() => zarvel.openViewHtml('setting_alterpasswd'))}>
            <span class="frow__value" />
            <ChevronRight size={18} class="frow__more" aria-hidden="true" />
          </FormRow>
          {choiceRow(CIRCLE)}
          {choiceRow(FRIEND)}
          {choiceRow(PARTY)}
        </FormGroup>
        <FormGroup>
          <FormRow label="反馈" onClick={whenSignedIn(() => zarvel.openViewHtml('setting_feedback'))}>
            <span class="frow__value" />
            <ChevronRight size={18} class="frow__more" aria-hidden="true" />
          </FormRow>
          <FormRow
            label={
              <span class="frow__two">
                关于
                <small>{ABOUT_LINE}</small>
              </span>
            }
            onClick={whenSignedIn(() => zarvel.openDoc('关于我们', zarvel.data.address(settings.aboutUs)))}
          >
            <span class="frow__value" />
            <ChevronRight size={18} class="frow__more" aria-hidden="true" />
          </FormRow>
        </FormGroup>
        <div class="acct__actions">
          <MainButton variant="danger" class="acct__spaced" busy={leaving} onClick={() => void signOut()}>
            退出
          </MainButton>
        </div>
      </div>
    );
  }

  render(<Settings />, root);
};
export default page;
