export interface Dialer {
  /** Calls a number; with confirm the runtime asks the user first. */
  dial(number: string, confirm: boolean): void;
}
