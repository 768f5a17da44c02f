/** The push service: this installation's client id and message events. */

export interface PushMessage {
  title?: string;
  content: string;
  /** The message's payload, as text (often JSON). */
  payload?: string;
}

export interface Push {
  clientId(): string;
  /**
   * Who receives this installation's messages: the signed-in user's `Authorization` header value,
   * or null once nobody is signed in. The runtime holds one connection to the push service for it.
   */
  setSession(authorization: string | null): void;
  /** A notification that the user tapped. */
  onClick(listener: (message: PushMessage) => void): () => void;
  /** A message received while the app runs. */
  onReceive(listener: (message: PushMessage) => void): () => void;
}
