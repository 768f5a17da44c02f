/**
 * What a chosen password may hold: 6–30 letters, digits, "_", "." or "/". The password screen drops
 * every other character as it is typed, so a password with any other sign could never be changed.
 */
export const PASSWORD_RULE = /^[A-Za-z0-9_./]{6,30}$/;
