/** The push service: this installation's client id and message events. */

export interface PushMessage {
  title?: string;
  content: string;
  /** The message's payload, as text (often JSON). */
  payload?: string;
}

export interface Push {
  clientId(): string;
  /** A notification that the user tapped. */
  onClick(listener: (message: PushMessage) => void): () => void;
  /** A message received while the app runs. */
  onReceive(listener: (message: PushMessage) => void): () => void;
}
