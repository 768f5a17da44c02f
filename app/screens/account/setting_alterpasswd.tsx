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
  TextField,
  passwordChars,
} from '../../ui/form';
import './account.css';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const goBack = () => void screens.close(screens.selfId);
  const state = zarvel.getState();
  const account = state ? state.account : '';

  function AlterPassword() {
    const [current, setCurrent] = useState('');
    const [code, setCode] = useState('');
    const [next, setNext] = useState('');
    const [confirm, setConfirm] = useState('');
    const [busy, setBusy] = useState(false);
    const refs = {
      code: useRef<HTMLInputElement>(null),
      next: useRef<HTMLInputElement>(null),
      confirm: useRef<HTMLInputElement>(null),
    };
    useEffect(() => screens.setBackHandler(goBack), []);

    const submit = () => {
      if (busy) return;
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

    return (
      <div class="acct" data-testid="alter-password">
        <Header title="密码修改" onBack={goBack} />
        <FormGroup>
          <FormRow label="账号">
            <span class="frow__value frow__value--left" data-testid="account">
              {account}
            </span>
          </FormRow>
          <FormRow label="原密码">
            <PasswordField
              value={current}
              onChange={setCurrent}
              placeholder="请输入您的原密码"
              maxLength={30}
              filter={passwordChars}
              onEnter={() => refs.code.current?.focus()}
            />
          </FormRow>
          <FormRow label="验证码">
            <TextField
              value={code}
              onChange={setCode}
              placeholder="请输入验证码"
              maxLength={8}
              inputRef={refs.code}
              onEnter={() => refs.next.current?.focus()}
            />
            <CodeButton
              timers={timers}
              dialogs={dialogs}
              request={(done) => zarvel.getAlterPasswdVCode({ mobile: account, password: current }, done)}
            />
          </FormRow>
        </FormGroup>
        <FormGroup>
          <FormRow label="新密码">
            <PasswordField
              value={next}
              onChange={setNext}
              placeholder="设置6-30位英文或数字新密码"
              maxLength={30}
              filter={passwordChars}
              inputRef={refs.next}
              onEnter={() => refs.confirm.current?.focus()}
            />
          </FormRow>
          <FormRow label="确认密码">
            <PasswordField
              value={confirm}
              onChange={setConfirm}
              placeholder="请再次输入新密码"
              maxLength={30}
              filter={passwordChars}
              inputRef={refs.confirm}
              onEnter={submit}
            />
          </FormRow>
        </FormGroup>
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
