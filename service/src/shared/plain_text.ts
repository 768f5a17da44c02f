/**
 * Plain text: no control characters (tabs and line breaks allowed). Anything else is taken as
 * typed, "<" too: every text of the service is shown as plain text, never as markup.
 */
export const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';
