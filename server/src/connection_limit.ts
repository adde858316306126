import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';

interface Held {
  socket: Socket;
  /** A request on it has been answered. */
  served: boolean;
}

export interface ConnectionLimits {
  /** Open connections at most. */
  total: number;
  /** Open connections from one client address at most. */
  perClient: number;
}

/**
 * Open connections, per client address and in all. At the total a newcomer still gets in when
 * another address holds clearly more: the oldest connection of the address holding the most
 * that has not been answered yet is closed for it. So a few addresses cannot take every
 * connection between them.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Sets keep their insertion order: oldest first.
  const byAddress = new Map<string, Set<Held>>();
  const byPeer = new Map<string, Held>();
  let open = 0;

  const peer = (socket: Socket) => `${socket.remoteAddress ?? ''} ${socket.remotePort ?? ''}`;

  /** Closes a connection for a newcomer whose address holds `mine`; false when none may go. */
  function makeRoom(mine: number): boolean {
    let victim: Held | undefined;
    let most = mine + 1;
    for (const held of byAddress.values()) {
      if (held.size <= most) continue;
      for (const entry of held) {
        if (entry.served) continue;
        victim = entry;
        most = held.size;
        break;
      }
    }
    victim?.socket.destroy();
    return victim !== undefined;
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address)?.size ?? 0;
    if (mine >= limits.perClient || (open >= limits.total && !makeRoom(mine))) {
      socket.destroy();
      return;
    }
    const entry: Held = { socket, served: false };
    let held = byAddress.get(address);
    if (!held) {
      held = new Set();
      byAddress.set(address, held);
    }
    held.add(entry);
    const key = peer(socket);
    byPeer.set(key, entry);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      byPeer.delete(key);
      const left = byAddress.get(address);
      left?.delete(entry);
      if (left?.size === 0) byAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    response.once('finish', () => {
      const entry = byPeer.get(peer(request.socket));
      if (entry) entry.served = true;
    });
  });
}
