/*
 * Shows a profile form filled from the stored state and saves it through one request. A login
 * check guards the first render and is repeated when the avatar is tapped or the form is saved.
 * What the user edits lives in component state; save checks it, sends it and, once a reply is
 * there, merges the same object into the stored state, recomputes the age, tells the mine tab to
 * refresh and leaves after the alert. The avatar goes its own way: changeAvatar hands back an
 * address that is shown at once and is not part of the save request.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { PageModule } from '../page';
import { ageOn } from '../../core/age';
import type { Sex } from '../../../api/account';
import { Header } from '../../ui/header';
import { FormGroup, FormRow, MainButton, TextField } from '../../ui/form';
import { ChevronRight } from '../../ui/icons';
import { settings } from '../../core/api/settings';
import { fire, REFRESH_MINE } from '../../core/events';
import { changeAvatar } from './parts/avatar';
import { addressMissing, dropFirstSpace } from './parts/text_rules';
import './account.css';

const LOGO = 'logo.svg';

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  // Declared outside Profile because the signed-out exit below needs it before anything is
  // rendered.
  const goBack = () => void screens.close(screens.selfId);
  screens.setBackHandler(goBack);

  if (!zarvel.checkLogin()) {
    goBack();
    return;
  }
  // The screen fills itself once, from the record as it stands now.
  const start = zarvel.getState() || null;

  function Profile() {
    // `||` instead of `??`, so an empty icon string falls back to the logo too; the text fields
    // below may well start out empty.
    const [avatar, setAvatar] = useState(start?.icon || LOGO);
    const [name, setName] = useState(start?.name ?? '');
    const [sign, setSign] = useState(start?.sign ?? '');
    const [address, setAddress] = useState(start?.address ?? '');
    const [birthday, setBirthday] = useState(start?.birthday ?? '');
    const [busy, setBusy] = useState(false);
    // A record without a sex shows, and saves, "女".
    const sex: Sex = start?.sex === '男' ? '男' : '女';
    useEffect(() => screens.setBackHandler(goBack), []);

    const pickBirthday = async () => {
      // A birthday lies in the past: the picker ends today and, with none set, starts twenty years back.
      const now = new Date(timers.now());
      const two = (n: number) => String(n).padStart(2, '0');
      // getMonth() counts from zero, hence the + 1, and both parts are padded to two digits: 5
      // March 2024 gives "2024-03-05".
      const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
      const date = await dialogs.pickDate({
        value: birthday || `${now.getFullYear() - 20}-01-01`,
        max: today,
        title: '生日',
      });
      // A picker that returns nothing leaves the birthday chosen before in place.
      if (date) setBirthday(date);
    };

    const tapAvatar = () => {
      if (!zarvel.checkLogin()) {
        goBack();
        return;
      }
      void changeAvatar(zarvel, platform, (iconURL) => {
        // The random v parameter makes the address differ from the last one, so the image is
        // loaded again even if the returned address is the same. "a.png" becomes "a.png?v=…",
        // while "a.png?s=1" becomes "a.png?s=1&v=…".
        const sep = iconURL.includes('?') ? '&' : '?';
        setAvatar(`${iconURL}${sep}v=${Math.random().toString(36).slice(2)}`);
        fire(screens, 'index-subpage-mine', REFRESH_MINE);
      });
    };

    const save = () => {
      if (!zarvel.checkLogin()) {
        goBack();
        return;
      }
      // A second tap while a request is under way must not send the form again.
      if (busy) return;
      if (!name) {
        void dialogs.alert('请填写您的昵称');
        return;
      }
      const nickname = dropFirstSpace(name);
      // Puts the text that will be sent back into the field. The `name` of this call keeps its old
      // value until the next render, so the code below works with `nickname`.
      setName(nickname);
      // The check is repeated because dropping the leading space can leave nothing of a name that
      // passed the first one.
      if (!nickname) {
        void dialogs.alert('请填写您的昵称');
        return;
      }
      if (addressMissing(address)) {
        void dialogs.alert('请填写联系地址');
        return;
      }
      setBusy(true);
      // This object is both the request and, after a reply, the update of the stored state, so a
      // key renamed here changes both.
      const request = {
        name: nickname,
        sexType: sex,
        birthday,
        sign,
        infoAddress: address,
      };
      void zarvel.data
        .call(settings.updateProfile, request, {
          done: () => setBusy(false),
          empty: '系统异常，数据提交失败',
          network: '系统异常，数据提交失败',
        })
        .then((reply) => {
          // Without a reply nothing is stored and the form stays open with what was typed.
          if (!reply) return;
          zarvel.updateState(request);
          // The age the me tab shows follows the new birthday, as the service counts it.
          const saved = zarvel.getState();
          // Runs after updateState and spreads a freshly read state; spreading `start` here would
          // put the old field values back.
          if (saved) zarvel.setState({ ...saved, age: ageOn(birthday, new Date(timers.now())) });
          fire(screens, 'index-subpage-mine', REFRESH_MINE);
          void dialogs.alert('更新成功').then(goBack);
        });
    };

    return (
      <div class="acct" data-testid="profile">
        <Header title="个人资料修改" onBack={goBack} />
        <FormGroup>
          <FormRow label="头像" onClick={tapAvatar} testId="row-avatar">
            <span class="frow__value">
              <img class="profile__avatar" src={avatar} alt="头像" />
            </span>
            <ChevronRight size={18} class="frow__more" aria-hidden="true" />
          </FormRow>
          <FormRow label="手机号（账户）">
            <span class="frow__value" data-testid="profile-mobile">
              {start?.mobile ?? ''}
            </span>
          </FormRow>
          <FormRow label="性别">
            <span class="frow__value" data-testid="profile-sex">
              {sex}
            </span>
          </FormRow>
        </FormGroup>
        <FormGroup>
          <FormRow label="昵称">
            <TextField value={name} onChange={setName} placeholder="请输入昵称" maxLength={15} />
          </FormRow>
          <FormRow label="签名">
            <TextField value={sign} onChange={setSign} placeholder="请输入个性签名" maxLength={40} />
          </FormRow>
          <FormRow label="生日" onClick={() => void pickBirthday()} testId="row-birthday">
            {birthday ? (
              <span class="frow__value">{birthday}</span>
            ) : (
              <span class="frow__value frow__value--hint">请选择</span>
            )}
            <ChevronRight size={18} class="frow__more" aria-hidden="true" />
          </FormRow>
          <FormRow label="地址">
            <TextField value={address} onChange={setAddress} placeholder="请输入联系地址" maxLength={50} />
          </FormRow>
        </FormGroup>
        <div class="acct__actions">
          <MainButton busy={busy} onClick={save}>
            保存
          </MainButton>
        </div>
      </div>
    );
  }

  render(<Profile />, root);
};
export default page;
