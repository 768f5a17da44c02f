/*
 * Renders the password-change form for the signed-in account and hands the entered values to
 * zarvel. The typed values live in one record keyed by field, which feeds the inputs, the code
 * request and the submission alike. Submitting compares the two new passwords locally, then marks
 * the form busy until the callback reports the outcome; only success closes the screen.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { FormFields, FormRow, MainButton, passwordChars, type FieldSpec } from '../../ui/form';
import './account.css';

type Field = 'current' | 'code' | 'next' | 'confirm';
const EMPTY: Record<Field, string> = { current: '', code: '', next: '', confirm: '' };

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const goBack = () => void screens.close(screens.selfId);
  const state = zarvel.getState();
  // Read once when the page starts; without a stored state the account is shown and sent as an
  // empty string.
  const account = state ? state.account : '';

  function AlterPassword() {
    const [values, setValues] = useState(EMPTY);
    const [busy, setBusy] = useState(false);
    // Merges one key into the latest record rather than the rendered one, so two changes before a
    // re-render do not overwrite each other.
    const set = (key: Field, value: string) => setValues((v) => ({ ...v, [key]: value }));
    const { current, code, next, confirm } = values;
    useEffect(() => screens.setBackHandler(goBack), []);

    const submit = () => {
      // The main button and the fields' onSubmit share this function, so the guard is what stops a
      // second submission while one is pending.
      if (busy) return;
      // Two empty passwords are equal and pass this check, so emptiness is left to alterPwd.
      // Returning before busy is set keeps the button usable.
      if (confirm !== next) {
        dialogs.toast('密码两次输入不一致', { position: 'top' });
        return;
      }
      setBusy(true);
      zarvel.alterPwd(
        { account, captcha: code, password: current, repassword1: next, repassword2: confirm },
        (ok) => {
          setBusy(false);
          if (!ok) return;
          dialogs.toast('修改成功');
          goBack();
        },
      );
    };

    const password = { kind: 'password', maxLength: 30, filter: passwordChars } as const;
    const fields: FieldSpec<Field>[] = [
      { key: 'current', label: '原密码', placeholder: '请输入您的原密码', ...password },
      {
        key: 'code',
        label: '验证码',
        kind: 'text',
        placeholder: '请输入验证码',
        maxLength: 8,
        // Sends the current password as of the latest render, since the field list is rebuilt each
        // time a value changes.
        code: (done) => zarvel.getAlterPasswdVCode({ mobile: account, password: current }, done),
      },
      { key: 'next', label: '新密码', placeholder: '设置6-30位英文或数字新密码', ...password },
      { key: 'confirm', label: '确认密码', placeholder: '请再次输入新密码', ...password },
    ];

    return (
      <div class="acct" data-testid="alter-password">
        <Header title="密码修改" onBack={goBack} />
        <FormFields
          groups={[fields.slice(0, 2), fields.slice(2)]}
          values={values}
          onChange={set}
          onSubmit={submit}
          timers={timers}
          dialogs={dialogs}
          before={[
            <FormRow key="account" label="账号">
              <span class="frow__value frow__value--left" data-testid="account">
                {account}
              </span>
            </FormRow>,
          ]}
        />
        <div class="acct__actions">
          <MainButton busy={busy} onClick={submit}>
            修改密码
          </MainButton>
        </div>
      </div>
    );
  }

  render(<AlterPassword />, root);
};
export default page;
