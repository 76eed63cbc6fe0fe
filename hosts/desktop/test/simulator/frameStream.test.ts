// The frame stream to the screen page: records it can read back, and a reader that falls behind
// gets the newest frame of each page view when it catches up, never a backlog.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { FrameStream, frameRecord } from '../../simulator/toolkit/frameStream';

/** A response whose socket takes `room` writes before it is full, until drained. */
class SlowResponse extends EventEmitter {
  readonly written: Buffer[] = [];
  constructor(private room: number) {
    super();
  }
  writeHead(): this {
    return this;
  }
  flushHeaders(): void {}
  write(chunk: Buffer): boolean {
    this.written.push(chunk);
    this.room -= 1;
    return this.room > 0;
  }
  end(): void {}
  drain(room: number): void {
    this.room = room;
    this.emit('drain');
  }
}

/** The records of `chunks`, read back as the screen page reads them: [surface, jpeg text]. */
function readBack(chunks: readonly Buffer[]): [string, string][] {
  const bytes = Buffer.concat(chunks);
  const records: [string, string][] = [];
  for (let at = 0; at < bytes.length;) {
    const idLength = bytes.readUInt32BE(at);
    const id = bytes.subarray(at + 4, at + 4 + idLength).toString('utf8');
    const jpegLength = bytes.readUInt32BE(at + 4 + idLength);
    const start = at + 8 + idLength;
    records.push([id, bytes.subarray(start, start + jpegLength).toString('utf8')]);
    at = start + jpegLength;
  }
  return records;
}

const jpeg = (text: string) => Buffer.from(text, 'utf8');

describe('the frame stream', () => {
  it('carries each frame with its page view, ids of any script included', () => {
    expect(readBack([frameRecord('pv-1', jpeg('a')), frameRecord('экран', jpeg('bb'))])).toEqual([
      ['pv-1', 'a'],
      ['экран', 'bb'],
    ]);
  });

  it('holds only the newest frame of each page view while the reader is behind', () => {
    const stream = new FrameStream();
    // Frames before the page asked for the stream wait too, newest only.
    stream.send('a', jpeg('a0'));
    stream.send('a', jpeg('a1'));
    const response = new SlowResponse(2);
    stream.open(response as unknown as ServerResponse);
    expect(readBack(response.written)).toEqual([['a', 'a1']]);
    stream.send('a', jpeg('a2')); // fills the socket
    for (let i = 3; i < 50; i += 1) stream.send('a', jpeg(`a${i}`));
    stream.send('b', jpeg('b0'));
    expect(response.written).toHaveLength(2);
    response.drain(10);
    expect(readBack(response.written).slice(2)).toEqual([
      ['a', 'a49'],
      ['b', 'b0'],
    ]);
  });
});
