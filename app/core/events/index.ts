// Events between screens, by the subsystem that hears them. Any screen may import these: a sender
// never needs the receiving subsystem's screen modules.
export { fire, listen, onOpening, screenEvent, type ScreenEvent } from './event';
export * from './account';
export * from './circle';
export * from './friends';
export * from './money';
export * from './orders';
export * from './parties';
export * from './venues';
