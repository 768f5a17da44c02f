// One module of typed calls per service area: a screen names the call, never its path.
export { account } from './account';
export { circle } from './circle';
export { friends } from './friends';
export { settings } from './settings';
export { venues } from './venues';
