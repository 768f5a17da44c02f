/** Native dialogs, drawn above the stack of screens. Texts are plain text, never markup. */

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface PickerItem {
  value: string;
  text: string;
}

export interface Dialogs {
  /** Resolves when the user closes it. */
  alert(message: string, options?: { title?: string; button?: string }): Promise<void>;
  /** Resolves with the index of the tapped button, or -1 when dismissed. */
  confirm(message: string, options?: { title?: string; buttons?: string[] }): Promise<number>;
  /** 'bottom' is the runtime's default position. */
  toast(message: string, options?: { position?: ToastPosition; durationMs?: number }): void;
  /**
   * Resolves with the index (0-based) of the chosen entry, or -1 for the cancel entry or a tap outside.
   */
  actionSheet(options: { title?: string; cancel: string; buttons: string[] }): Promise<number>;
  /**
   * Resolves with YYYY-MM-DD, or null when cancelled. In every picker `label` is what a screen reader
   * calls it where no title is shown: the field it fills ("到达日期"); the wheel of `pick` too.
   */
  pickDate(options?: {
    value?: string;
    min?: string;
    max?: string;
    title?: string;
    label?: string;
  }): Promise<string | null>;
  /** Resolves with HH:mm (24 h), or null when cancelled. */
  pickTime(options?: { value?: string; title?: string; label?: string }): Promise<string | null>;
  /** A one-column pop-up picker; resolves with the chosen item, or null when cancelled. */
  pick(options: {
    items: PickerItem[];
    value?: string;
    title?: string;
    label?: string;
  }): Promise<PickerItem | null>;
  /** The runtime's own waiting dialog, one at a time for the whole phone. */
  showWaiting(text: string): void;
  closeWaiting(): void;
}
