import { BlockList, isIP, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { Config } from '../config';
import { rawReply } from './raw_reply';
import { ErrorCode } from '../errors';

// Open connections, in all and per client address. A connection that is waiting (for its
// request's head, or idle between two requests) holds a place without asking anything of the
// service: a client that trickles its head in byte by byte holds it for the head's time limit, and
// reopens. So when every place is taken, a newcomer takes the place of the oldest waiting
// connection of the address that holds most, as long as that address holds more than the
// newcomer's own: however many addresses trickle, everybody else keeps being served. A proxy the
// settings trust is one address for many phones and has no share of its own.

const BUSY = rawReply('503 Service Unavailable', ErrorCode.tooFrequent, '服务繁忙，请稍后重试');

/**
 * A waiting connection younger than this is a client still sending its first packet: an address
 * over its own share does not lose it to its own newcomer. (At the cap in all, the address holding
 * most gives up its oldest waiting connection, young or not: it holds more than its share.)
 */
export const WAITING_GRACE_MS = 1_000;

interface Place {
  client: string;
  /** Since when it waits for a request's head; null while a request is being read or answered. */
  waitingSince: number | null;
}

export interface ConnectionGuard {
  /** Open connections now. */
  readonly open: number;
}

function trusted(proxies: string[]): BlockList {
  const list = new BlockList();
  for (const entry of proxies) {
    const [address = '', bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

const plain = (address: string) => address.replace(/^::ffff:/, '');

export function guardConnections(server: Server, config: Config): ConnectionGuard {
  const places = new Map<Socket, Place>();
  const byClient = new Map<string, Set<Socket>>();
  const proxies = trusted(config.trustedProxies);
  const isProxy = (client: string) =>
    config.trustedProxies.length > 0 && proxies.check(client, isIP(client) === 6 ? 'ipv6' : 'ipv4');

  /** The oldest connection of `sockets` that has waited at least `grace`, if any. */
  const oldestWaiting = (sockets: Set<Socket>, now: number, grace: number): Socket | undefined => {
    let oldest: Socket | undefined;
    let oldestSince = Infinity;
    for (const socket of sockets) {
      const since = places.get(socket)?.waitingSince;
      if (since !== null && since !== undefined && now - since >= grace && since < oldestSince) {
        oldest = socket;
        oldestSince = since;
      }
    }
    return oldest;
  };

  const evict = (socket: Socket) => {
    release(socket);
    socket.end(BUSY);
    socket.destroySoon();
  };

  const release = (socket: Socket) => {
    const place = places.get(socket);
    if (!place) return;
    places.delete(socket);
    const mine = byClient.get(place.client);
    mine?.delete(socket);
    if (mine?.size === 0) byClient.delete(place.client);
  };

  /** Frees a place for `client`, from the address holding most; false when none can be taken. */
  const makeRoom = (client: string, now: number): boolean => {
    const own = byClient.get(client)?.size ?? 0;
    let victim: Socket | undefined;
    let most = own + 1; // an address must hold more than the newcomer's would with it
    for (const [other, sockets] of byClient) {
      if (other === client || sockets.size < most || isProxy(other)) continue;
      const oldest = oldestWaiting(sockets, now, 0);
      if (oldest) {
        victim = oldest;
        most = sockets.size;
      }
    }
    if (!victim) return false;
    evict(victim);
    return true;
  };

  server.prependListener('connection', (socket: Socket) => {
    const client = plain(socket.remoteAddress ?? '');
    const now = Date.now();
    const mine = byClient.get(client);
    const proxy = isProxy(client);
    if (!proxy && (mine?.size ?? 0) >= config.maxConnectionsPerClient) {
      // Over its own share: its own oldest waiting connection makes way, or the newcomer is refused.
      const oldest = mine && oldestWaiting(mine, now, WAITING_GRACE_MS);
      if (!oldest) return refuse(socket);
      evict(oldest);
    }
    if (places.size >= config.maxConnections && !makeRoom(client, now)) return refuse(socket);
    places.set(socket, { client, waitingSince: now });
    let set = byClient.get(client);
    if (!set) byClient.set(client, (set = new Set()));
    set.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (req, res) => {
    const place = places.get(req.socket);
    if (!place) return;
    place.waitingSince = null;
    res.once('finish', () => {
      // Idle until its next request's head: it waits again.
      if (places.get(req.socket) === place) place.waitingSince = Date.now();
    });
  });

  return {
    get open() {
      return places.size;
    },
  };
}

function refuse(socket: Socket): void {
  socket.end(BUSY);
  socket.destroySoon();
}
