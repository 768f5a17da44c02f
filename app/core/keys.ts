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
  /** The venue search's last keywords, newest first (JSON list of text). */
  recentSearches: '$recentSearches',
  /** The home carousel as last loaded, with its city: what the next launch shows first. */
  homeSlides: '$homeSlides',
} as const;

/** The keys sign-out removes; everything else stays. */
export const SESSION_KEYS = [KEYS.token, KEYS.uid, KEYS.state, KEYS.userTel, KEYS.userName] as const;
