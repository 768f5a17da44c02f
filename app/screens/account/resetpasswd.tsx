/*
 * Asks for a temporary password by phone number. Submit checks the typed text, hands the bare
 * digits to zarvel.getResetPasswd and, on success, shows an alert whose dismissal closes the
 * screen.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { FormFields, MainButton, type FieldSpec } from '../../ui/form';
import './account.css';

const FIELDS: FieldSpec<'phone'>[] = [
  { key: 'phone', label: '手机号', kind: 'phone', placeholder: '请输入您注册时的手机号' },
];

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const goBack = () => void screens.close(screens.selfId);

  function Reset() {
    const [phone, setPhone] = useState('');
    const [busy, setBusy] = useState(false);
    useEffect(() => screens.setBackHandler(goBack), []);

    const submit = () => {
      if (busy) return;
      // Raised before the checks, so each early return below has to lower it again.
      setBusy(true);
      if (!phone || phone.length !== 11) {
        setBusy(false);
        void dialogs.alert('请输入11位注册时的手机号');
        return;
      }
      // The length test above counts characters, this one digits: '1380000-000' has 11 characters
      // but 10 digits and gets the second alert.
      const digits = phone.replace(/\D+/g, '');
      if (digits.length !== 11) {
        setBusy(false);
        void dialogs.alert('请正确输入11位手机号码');
        return;
      }
      zarvel.getResetPasswd(digits, (ok) => {
        setBusy(false);
        // A failure leaves the screen open with the typed number still in place for another try.
        if (!ok) return;
        // Closing waits for the alert, so the message can be read first.
        void dialogs.alert('临时密码已通过短信形式发送至您的手机，请注意查收').then(goBack);
      });
    };

    return (
      <div class="acct" data-testid="reset-form">
        <Header title="密码重置" onBack={goBack} />
        <p class="acct__hint">临时密码将以短信形式发送至您注册时的手机号</p>
        <FormFields
          groups={[FIELDS]}
          values={{ phone }}
          onChange={(_key, value) => setPhone(value)}
          onSubmit={submit}
          timers={timers}
          dialogs={dialogs}
        />
        <div class="acct__actions">
          <MainButton busy={busy} onClick={submit}>
            密码重置
          </MainButton>
        </div>
      </div>
    );
  }

  render(<Reset />, root);
};
export default page;
