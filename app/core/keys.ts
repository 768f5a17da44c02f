/** Keys of the phone's store that the app keeps. */
export const KEYS = {
  interfacePath: '$interfacePath',
  firstRun: 'firstRun',
  device: '$deviceinfo',
  location: '$locationInfo',
  city: '$city',
  seat: '$seat',
  seatValue: '$seatValue',
  state: '$state',
  token: '$token',
  uid: '$uuid',
  userTel: '$usertel',
  userName: '$username',
} as const;

/** The keys sign-out removes; everything else stays. */
export const SESSION_KEYS = [KEYS.token, KEYS.uid, KEYS.state, KEYS.userTel, KEYS.userName] as const;
