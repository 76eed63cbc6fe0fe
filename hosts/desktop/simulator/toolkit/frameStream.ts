// The screencast's frames, on their way to the screen page: one HTTP response that stays open,
// carrying each frame as a record (the page view's id and the JPEG, each after its length as four
// bytes, big-endian). Nothing of a frame passes through the DevTools connection or makes a request
// of its own, so the screen's browser keeps no trace of each one. A reader that falls behind gets
// the newest frame of each page view once it has caught up, never a backlog.
import type { ServerResponse } from 'node:http';

/** One frame as the stream carries it. */
export function frameRecord(surface: string, jpeg: Buffer): Buffer {
  const id = Buffer.from(surface, 'utf8');
  const head = Buffer.alloc(4);
  head.writeUInt32BE(id.length);
  const size = Buffer.alloc(4);
  size.writeUInt32BE(jpeg.length);
  return Buffer.concat([head, id, size, jpeg]);
}

export class FrameStream {
  private reader: ServerResponse | undefined;
  private blocked = false;
  /** The newest frame of each page view not yet written. */
  private readonly waiting = new Map<string, Buffer>();

  /** The screen page's request for the stream; a new one replaces the old. */
  open(response: ServerResponse): void {
    this.reader?.end();
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.flushHeaders();
    this.reader = response;
    this.blocked = false;
    response.on('drain', () => {
      this.blocked = false;
      this.flush();
    });
    response.on('close', () => {
      if (this.reader === response) this.reader = undefined;
    });
    this.flush();
  }

  send(surface: string, jpeg: Buffer): void {
    this.waiting.delete(surface);
    this.waiting.set(surface, jpeg);
    this.flush();
  }

  close(): void {
    this.reader?.end();
    this.reader = undefined;
  }

  private flush(): void {
    const reader = this.reader;
    if (reader === undefined) return;
    for (const [surface, jpeg] of this.waiting) {
      if (this.blocked) return;
      this.waiting.delete(surface);
      this.blocked = !reader.write(frameRecord(surface, jpeg));
    }
  }
}
