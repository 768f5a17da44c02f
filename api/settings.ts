import type { Envelope } from './envelope';
import type { Sex } from './account';

export interface UploadIconReply extends Envelope {
  /** The new avatar's address. */
  iconURL: string;
}

/** Who sees the user's circle posts: 1 everyone, 2 friends only, 3 men, 4 women. */
export type WhoCanSee = 1 | 2 | 3 | 4;

export interface SettingsPaths {
  /** Stores a new avatar; `Icon` is a JPEG data URL. */
  'setting/uploadIcon.json': { params: { userId: string | number; Icon: string }; reply: UploadIconReply };
  'setting/updateProfileInfo.json': {
    params: {
      userId: string | number;
      name: string;
      sexType: Sex;
      /** YYYY-MM-DD, or empty. */
      birthday: string;
      sign: string;
      infoAddress: string;
    };
    reply: Envelope;
  };
  /** Sends the code that a password change needs, to the signed-in account's number. */
  'setting/sendcode.json': { params: { userAccount: string }; reply: Envelope };
  /** `password` is the current password, `repassword` the new one. */
  'security/setting/changePassword.json': {
    params: { phoneNum: string; password: string; repassword: string; verifyCode: string };
    reply: Envelope;
  };
  'security/retro/back.json': { params: { userid: string | number; content: string }; reply: Envelope };
  'security/society/setwhocansee.json': {
    params: { userid: string | number; num: WhoCanSee | string };
    reply: Envelope;
  };
  /** 0: friend requests need no approval, 1: they do. */
  'security/society/setfriend.json': {
    params: { userid: string | number; setfriend: 0 | 1 | string };
    reply: Envelope;
  };
  /** Answers an HTML document, not an envelope. */
  'settings/getAboutUs.json': { params: Record<string, never>; reply: string };
  /** The user agreement, an HTML document like the one above. */
  'settings/getAgreement.json': { params: Record<string, never>; reply: string };
}
