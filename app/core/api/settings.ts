import { endpoint } from '../data';

/** Profile, password change, privacy choices, feedback and the about page. */
export const settings = {
  uploadIcon: endpoint('setting/uploadIcon.json', { auth: true }),
  updateProfile: endpoint('setting/updateProfileInfo.json', { auth: true }),
  passwordCode: endpoint('setting/sendcode.json', { auth: true }),
  changePassword: endpoint('security/setting/changePassword.json', { auth: true }),
  feedback: endpoint('security/retro/back.json', { auth: true }),
  whoCanSee: endpoint('security/society/setwhocansee.json', { auth: true }),
  friendApproval: endpoint('security/society/setfriend.json', { auth: true }),
  /** An HTML document for the viewer, not an envelope: open its `address`. */
  aboutUs: endpoint('settings/getAboutUs.json'),
};
