/*
 * Describes the replies and refusals of the profile, password, feedback and privacy calls, plus
 * two HTML pages. Most calls answer with the bare envelope, so what sets them apart is their
 * refusal texts.
 */
import type { SettingsPaths, UploadIconReply } from '../../../../api/settings';
import type { AreaDocs } from '../path_doc';
import { done, envelope, object, str } from '../shapes';

/**
 * Shared by the calls whose form carries a `userId`; the two password calls word their `forbidden`
 * refusal differently.
 */
const NOT_YOURS = '表单的 userId 不是本人';

/**
 * `tooFrequent` means codes sent too often in `sendcode`, but too many tries of a code in
 * `changePassword`. The pages marked `html` reply with `str`, bare text with no `errcode` to read.
 */
export const settingsDocs: AreaDocs<keyof SettingsPaths> = {
  'setting/uploadIcon.json': {
    summary: '换头像（Icon 为 JPEG 的 data URL），回复新头像地址',
    reply: object<UploadIconReply>({ ...envelope(), iconURL: str }),
    refusals: { forbidden: NOT_YOURS, badInput: '不是可用的图片' },
  },
  'setting/updateProfileInfo.json': {
    summary: '修改本人资料',
    reply: done(),
    refusals: { forbidden: NOT_YOURS, badInput: '昵称或生日不正确' },
  },
  'setting/sendcode.json': {
    summary: '向本人账号的手机发送修改密码的验证码',
    reply: done(),
    refusals: { forbidden: '账号不是本人的', tooFrequent: '发送过于频繁' },
  },
  'security/setting/changePassword.json': {
    summary: '以原密码和验证码修改密码',
    reply: done(),
    refusals: {
      forbidden: '账号不是本人的',
      badInput: '新密码不合规则',
      wrongCredentials: '原密码错误',
      codeInvalid: '验证码错误或已过期',
      tooFrequent: '验证码尝试次数过多',
    },
  },
  'security/retro/back.json': {
    summary: '意见反馈',
    reply: done(),
    refusals: { badInput: '反馈内容为空', forbidden: NOT_YOURS },
  },
  'security/society/setwhocansee.json': {
    summary: '谁可以看本人的圈子动态',
    reply: done(),
    refusals: { forbidden: NOT_YOURS },
  },
  'security/society/setfriend.json': {
    summary: '加本人为好友是否需要验证',
    reply: done(),
    refusals: { forbidden: NOT_YOURS },
  },
  'settings/getAboutUs.json': { summary: '“关于我们”页（HTML，不是信封）', reply: str, html: true },
  'settings/getAgreement.json': { summary: '《Velora用户协议》页（HTML，不是信封）', reply: str, html: true },
};
