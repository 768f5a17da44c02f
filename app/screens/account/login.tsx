/*
 * Renders the sign-in form into the page's root and keeps phone, password and a busy flag as
 * component state. Submitting raises the waiting overlay and hands the fields with the push client
 * id to `zarvel.login`; its callback lowers the overlay and, on success, refreshes the me tab and
 * closes the screen shortly after. An event from registration can fill in the phone number from
 * outside. The header, the system back action and a successful sign-in all leave through the same
 * function.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import { FormGroup, FormRow, MainButton, PasswordField, PhoneField } from '../../ui/form';
import { Lock, Smartphone } from 'lucide-preact';
import { fire, listen, REFRESH_MINE, REGISTERED } from '../../core/events';
import './account.css';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;

  function Login() {
    const [phone, setPhone] = useState('');
    const [password, setPassword] = useState('');
    const [busy, setBusy] = useState(false);
    const passwordRef = useRef<HTMLInputElement>(null);

    // Empties the fields first, so the password does not stay in the component's state.
    const goBack = () => {
      setPhone('');
      setPassword('');
      void screens.close(screens.selfId);
    };
    // Registering once is enough: `goBack` uses only state setters and `screens`, so the first
    // render's copy never goes stale.
    useEffect(() => screens.setBackHandler(goBack), []);
    // Back from registration with a new account: its number is filled in, the password is next.
    useEffect(
      () =>
        listen(screens, REGISTERED, (p) => {
          // The payload is checked at run time: '138-0000-0000' becomes '13800000000', while a
          // missing or non-string account becomes '' and changes nothing.
          const account = typeof p?.account === 'string' ? p.account.replace(/\D+/g, '').slice(0, 11) : '';
          if (!account) return;
          setPhone(account);
          setPassword('');
          passwordRef.current?.focus();
        }),
      [],
    );

    const submit = () => {
      // Covers the Enter key as well as the button, since both call this function.
      if (busy) return;
      zarvel.ShowMyWating();
      setBusy(true);
      // The fields go out unchecked here; input that `login` refuses also comes back as `ok`
      // false, so the callback must undo the busy state before it looks at the result.
      zarvel.login({ account: phone, password, clientId: platform.push.clientId() }, (ok) => {
        setBusy(false);
        zarvel.closeMyWating();
        // The fields are left as typed, so the user can correct them and try again.
        if (!ok) return;
        dialogs.toast('登录成功');
        fire(screens, 'index-subpage-mine', REFRESH_MINE);
        // The form stays filled for these 200 ms; only then does `goBack` empty and close it.
        timers.setTimeout(goBack, 200);
      });
    };

    return (
      <div class="acct" data-testid="login-form">
        <Header title="登录" onBack={goBack} backText="返回" />
        <div class="acct__hero">
          <img class="acct__logo" src="logo.svg" alt="" />
          <div class="acct__brand">Velora</div>
          <div class="acct__slogan">今晚去哪儿，一键约起</div>
        </div>
        <FormGroup>
          <FormRow icon={<Smartphone size={18} aria-hidden="true" />}>
            <PhoneField
              value={phone}
              onChange={setPhone}
              placeholder="请输入手机号"
              onEnter={() => passwordRef.current?.focus()}
            />
          </FormRow>
          <FormRow icon={<Lock size={18} aria-hidden="true" />}>
            <PasswordField
              value={password}
              onChange={setPassword}
              placeholder="请输入密码"
              maxLength={30}
              inputRef={passwordRef}
              onEnter={submit}
            />
          </FormRow>
        </FormGroup>
        <div class="acct__links">
          <button type="button" class="link hit-area" onClick={() => zarvel.openViewHtml('resetpasswd')}>
            忘记密码？
          </button>
        </div>
        <div class="acct__actions">
          <MainButton busy={busy} onClick={submit}>
            登录
          </MainButton>
          <MainButton variant="ghost" onClick={() => zarvel.openViewHtml('register')}>
            注册
          </MainButton>
        </div>
      </div>
    );
  }

  render(<Login />, root);
};
export default page;
