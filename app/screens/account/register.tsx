/*
 * Mounts a registration form into the screen's root and submits it through `zarvel.reg`. One
 * `values` record holds the text fields, while the chosen sex and the busy flag are states of
 * their own; the form controls write through `set`, and `submit` reads the values of the current
 * render. A successful reply shows a toast, fires REGISTERED with the number at the 'login' screen
 * and closes this one 300 ms later. The header, the back handler and the sign-in link share
 * `goBack`.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { FormFields, FormRow, MainButton, digitsOnly, type FieldSpec } from '../../ui/form';
import { ChevronRight } from '../../ui/icons';
import { dropFirstSpace } from './parts/text_rules';
import { fire, REGISTERED } from '../../core/events';
import './account.css';

/**
 * The action sheet's answer indexes this array directly, so its order is the order of the buttons:
 * 0 gives 男, 1 gives 女.
 */
const SEXES = ['男', '女'];

type Field = 'phone' | 'code' | 'password' | 'confirm' | 'nickname';
const EMPTY: Record<Field, string> = { phone: '', code: '', password: '', confirm: '', nickname: '' };

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;

  function Register() {
    const [values, setValues] = useState(EMPTY);
    const [sex, setSex] = useState('男');
    const [busy, setBusy] = useState(false);
    // Builds on the latest state rather than the rendered one, so two changes made before the next
    // render both survive.
    const set = (key: Field, value: string) => setValues((v) => ({ ...v, [key]: value }));
    const { phone, code, password, confirm, nickname } = values;

    const goBack = () => {
      setBusy(false);
      // The nickname comes from the updater's argument, since the back handler keeps the first
      // render's `goBack`, whose own `nickname` is still empty.
      setValues((v) => ({ ...EMPTY, nickname: v.nickname }));
      void screens.close(screens.selfId);
    };
    useEffect(() => screens.setBackHandler(goBack), []);

    const chooseSex = async () => {
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: SEXES });
      const chosen = SEXES[i];
      if (chosen !== undefined) setSex(chosen);
    };

    const submit = () => {
      if (busy) return;
      // The request takes the name from this local: `set` shows only at the next render, and
      // `nickname` still holds the typed text here.
      const name = dropFirstSpace(nickname);
      set('nickname', name);
      setBusy(true);
      zarvel.reg(
        { account: phone, captcha: code, password, repassword: confirm, nickname: name, sex },
        (ok) => {
          // Released before the outcome is looked at, so a failed registration leaves the filled
          // form ready for another try.
          setBusy(false);
          if (!ok) return;
          dialogs.toast('注册成功');
          // The sign-in screen beneath takes the new number, so only the password is left to type.
          fire(screens, 'login', REGISTERED, { account: phone });
          timers.setTimeout(goBack, 300);
        },
      );
    };

    const fields: FieldSpec<Field>[] = [
      { key: 'phone', label: '手机号', kind: 'phone', placeholder: '请输入手机号' },
      {
        key: 'code',
        label: '验证码',
        kind: 'text',
        placeholder: '请输入验证码',
        maxLength: 6,
        filter: digitsOnly,
        inputMode: 'numeric',
        // `fields` is rebuilt on each render, so this asks for a code for the number now in the
        // phone field.
        code: (done) => zarvel.getVCode(phone, done),
      },
      {
        key: 'password',
        label: '密码',
        kind: 'password',
        placeholder: '设置6-30位英文或数字密码',
        maxLength: 30,
      },
      {
        key: 'confirm',
        label: '确认密码',
        kind: 'password',
        placeholder: '请再次输入，确认密码',
        maxLength: 30,
      },
      { key: 'nickname', label: '昵称', kind: 'text', placeholder: '请输入您的昵称', maxLength: 15 },
    ];

    return (
      <div class="acct" data-testid="register-form">
        <Header title="注册" onBack={goBack} />
        <FormFields
          groups={[fields]}
          values={values}
          onChange={set}
          onSubmit={submit}
          timers={timers}
          dialogs={dialogs}
          after={[
            <FormRow
              key="sex"
              label="性别"
              onClick={() => void chooseSex()}
              testId="sex-row"
              ariaLabel={`性别：${sex}`}
            >
              <span class="frow__value">{sex}</span>
              <ChevronRight size={18} class="frow__more" aria-hidden="true" />
            </FormRow>,
          ]}
        />
        <p class="acct__terms">
          注册代表您已阅读并同意
          <button
            type="button"
            class="link acct__terms-title"
            onClick={() => {
              // The service's page by its address, as the viewer loads the about page.
              const base = zarvel.getInterUri() ?? platform.settings.get().serviceBaseUrl;
              // No slash is put between the two parts, so the base has to end in one: `api/` gives
              // `api/settings/getAgreement.json`.
              zarvel.openDoc('Velora用户协议', `${base}settings/getAgreement.json`);
            }}
          >
            《Velora用户协议》
          </button>
        </p>
        <div class="acct__actions">
          <MainButton busy={busy} onClick={submit}>
            注 册
          </MainButton>
        </div>
        <p class="acct__alt">
          已有账号？
          <button type="button" class="link hit-area" onClick={goBack}>
            马上登录
          </button>
        </p>
      </div>
    );
  }

  render(<Register />, root);
};
export default page;
