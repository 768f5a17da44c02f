// The push gateway: what hands the outbox's events to a user's phones. The service ships a
// stand-in (stream_gateway.ts: each running app holds one event stream open); a real provider
// implements the same interface and is passed to buildApp instead.

/** One event as a phone receives it. */
export interface PushMessage {
  id: number;
  kind: string;
  title: string;
  content: string;
  /** What the phone opens and refreshes by: the ids of the order, party, post or user. */
  data: Record<string, unknown>;
  createdAt: string;
}

/** A phone the gateway can reach now, and the last event it has. */
export interface Reachable {
  clientId: string;
  userId: number;
  after: number;
}

export interface PushGateway {
  /** The phones worth sending to now; the dispatcher reads each one's events after `after`. */
  reachable(): Iterable<Reachable>;
  /**
   * Hands messages to one phone, oldest first; answers the id of the last one it took. `endsAt`:
   * the event that ended the installation, the last it is sent.
   */
  send(clientId: string, messages: PushMessage[], endsAt: number | null): number;
  /** Lets go of every phone (the service is stopping). */
  close(): void;
}
