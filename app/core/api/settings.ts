import { endpoint } from '../data';

/** Profile, password change, privacy choices, feedback and the about page. */
export const settings = {
  uploadIcon: endpoint('setting/uploadIcon.json', { auth: true, user: 'userId' }),
  updateProfile: endpoint('setting/updateProfileInfo.json', { auth: true, user: 'userId' }),
  passwordCode: endpoint('setting/sendcode.json', { auth: true }),
  changePassword: endpoint('security/setting/changePassword.json', { auth: true }),
  feedback: endpoint('security/retro/back.json', { auth: true, user: 'userid' }),
  whoCanSee: endpoint('security/society/setwhocansee.json', { auth: true, user: 'userid' }),
  friendApproval: endpoint('security/society/setfriend.json', { auth: true, user: 'userid' }),
  /** An HTML document for the viewer, not an envelope: open its `address`. */
  aboutUs: endpoint('settings/getAboutUs.json'),
};
