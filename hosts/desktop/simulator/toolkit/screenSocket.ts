// The screen page's messages to Node (its input, its drawings done, its buttons) on one
// WebSocket to the screen's own server: they arrive in the order the page sent them, and none
// makes a DevTools call. A binding's call waits on the screen browser's DevTools relay, and its
// answer is a second call into the page; a socket's message on loopback is there in about a
// millisecond.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData } from 'ws';
import { asScreenMessage, type ScreenMessage } from './screenMessages';

const utf8 = new TextDecoder();

function textOf(data: RawData): string {
  return utf8.decode(Array.isArray(data) ? Buffer.concat(data) : data);
}

/** A message as the page sends it (JSON text), or undefined for anything else. */
export function parseScreenMessage(text: string): ScreenMessage | undefined {
  try {
    return asScreenMessage(JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

export class ScreenSocket {
  private readonly sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  private handler: (message: ScreenMessage) => void = () => undefined;

  onMessage(handler: (message: ScreenMessage) => void): void {
    this.handler = handler;
  }

  /** Takes a connection the server has let through: its address and origin are checked there. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.sockets.handleUpgrade(request, socket, head, (connection) => {
      connection.on('message', (data, binary) => {
        if (binary) return;
        const message = parseScreenMessage(textOf(data));
        if (message === undefined) return;
        try {
          this.handler(message);
        } catch {
          // A message the simulator fails on leaves the screen taking the next ones.
        }
      });
      connection.on('error', () => connection.terminate());
    });
  }

  close(): void {
    for (const connection of this.sockets.clients) connection.terminate();
    this.sockets.close();
  }
}
