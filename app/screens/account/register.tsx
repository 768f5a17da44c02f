import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { Header } from '../../ui/header';
import {
  CodeButton,
  FormGroup,
  FormRow,
  MainButton,
  PasswordField,
  PhoneField,
  TextField,
  digitsOnly,
} from '../../ui/form';
import { ChevronRight } from '../../ui/icons';
import { dropFirstSpace } from './text_rules';
import './account.css';

const SEXES = ['男', '女'];

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;

  function Register() {
    const [phone, setPhone] = useState('');
    const [code, setCode] = useState('');
    const [password, setPassword] = useState('');
    const [confirm, setConfirm] = useState('');
    const [nickname, setNickname] = useState('');
    const [sex, setSex] = useState('男');
    const [busy, setBusy] = useState(false);
    const refs = {
      code: useRef<HTMLInputElement>(null),
      password: useRef<HTMLInputElement>(null),
      confirm: useRef<HTMLInputElement>(null),
      nickname: useRef<HTMLInputElement>(null),
    };

    const goBack = () => {
      setBusy(false);
      setPhone('');
      setCode('');
      setPassword('');
      setConfirm('');
      void screens.close(screens.selfId);
    };
    useEffect(() => screens.setBackHandler(goBack), []);

    const chooseSex = async () => {
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: SEXES });
      if (i >= 0) setSex(SEXES[i]);
    };

    const submit = () => {
      if (busy) return;
      const name = dropFirstSpace(nickname);
      setNickname(name);
      setBusy(true);
      zarvel.reg(
        { account: phone, captcha: code, password, repassword: confirm, nickname: name, sex },
        (ok) => {
          setBusy(false);
          if (!ok) return;
          dialogs.toast('注册成功');
          timers.setTimeout(goBack, 300);
        },
      );
    };

    return (
      <div class="acct" data-testid="register-form">
        <Header title="注册" onBack={goBack} />
        <FormGroup>
          <FormRow label="手机号">
            <PhoneField
              value={phone}
              onChange={setPhone}
              placeholder="请输入手机号"
              onEnter={() => refs.code.current?.focus()}
            />
          </FormRow>
          <FormRow label="验证码">
            <TextField
              value={code}
              onChange={setCode}
              placeholder="请输入验证码"
              maxLength={6}
              filter={digitsOnly}
              inputMode="numeric"
              inputRef={refs.code}
              onEnter={() => refs.password.current?.focus()}
            />
            <CodeButton timers={timers} dialogs={dialogs} request={(done) => zarvel.getVCode(phone, done)} />
          </FormRow>
          <FormRow label="密码">
            <PasswordField
              value={password}
              onChange={setPassword}
              placeholder="设置6-30位英文或数字密码"
              maxLength={30}
              inputRef={refs.password}
              onEnter={() => refs.confirm.current?.focus()}
            />
          </FormRow>
          <FormRow label="确认密码">
            <PasswordField
              value={confirm}
              onChange={setConfirm}
              placeholder="请再次输入，确认密码"
              maxLength={30}
              inputRef={refs.confirm}
              onEnter={() => refs.nickname.current?.focus()}
            />
          </FormRow>
          <FormRow label="昵称">
            <TextField
              value={nickname}
              onChange={setNickname}
              placeholder="请输入您的昵称"
              maxLength={15}
              inputRef={refs.nickname}
              onEnter={submit}
            />
          </FormRow>
          <FormRow label="性别" onClick={() => void chooseSex()} testId="sex-row" ariaLabel={`性别：${sex}`}>
            <span class="frow__value">{sex}</span>
            <ChevronRight size={18} class="frow__more" aria-hidden="true" />
          </FormRow>
        </FormGroup>
        <p class="acct__terms">
          注册代表您已阅读并同意<span class="acct__terms-title">《Velora用户协议》</span>
        </p>
        <div class="acct__actions">
          <MainButton busy={busy} onClick={submit}>
            注 册
          </MainButton>
        </div>
        <p class="acct__alt">
          已有账号？
          <button type="button" class="link" onClick={goBack}>
            马上登录
          </button>
        </p>
      </div>
    );
  }

  render(<Register />, root);
};
export default page;
