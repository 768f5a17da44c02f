/**
 * Describes the phone's connection; only 'none' counts as offline, so 'unknown' is online.
 */
export type ConnectionType = 'none' | 'wifi' | 'cell' | 'ethernet' | 'unknown';

export interface Network {
  connection(): ConnectionType;
  /** Shorthand for connection() !== 'none'. */
  isOnline(): boolean;
  onChange(listener: (connection: ConnectionType) => void): () => void;
}
