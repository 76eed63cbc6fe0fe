// The screen's own server, over real HTTP on loopback: it serves the screen page and its frames,
// and takes the page's input, only at addresses below the run's secret, and input only from the
// screen page's own origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ScreenMessage } from '../../simulator/toolkit/screenMessages';
import { startScreenServer } from '../../simulator/toolkit/screenServer';

let screen: Awaited<ReturnType<typeof startScreenServer>>;
/**
 * Shared by the tests and never emptied. The test of refused sockets expects it to be empty, so it
 * has to run before the one that sends real messages.
 */
const received: ScreenMessage[] = [];
let origin: string;
let secret: string;

beforeAll(async () => {
  screen = await startScreenServer();
  screen.messages.onMessage((message) => received.push(message));
  const address = new URL(screen.url);
  origin = address.origin;
  // The secret is the first part of the path: "/abc/" splits into "", "abc" and "", and index 1 is
  // "abc".
  secret = address.pathname.split('/')[1] ?? '';
});

afterAll(async () => {
  // The server's close calls back only when its connections have ended, so the frame streams and
  // message sockets are closed first.
  screen.frames.close();
  screen.messages.close();
  await new Promise<void>((resolve) => screen.server.close(() => resolve()));
});

/** The secret with its last character changed: as long, and wrong. */
const wrongSecret = (): string => secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A');

/** Opens a socket: 'open', or the status the server refused it with. */
function connect(path: string, from: string | undefined): Promise<WebSocket | number> {
  // The first event settles the promise. A refusal by the server counts as an answer and resolves
  // with its status; only a failure of the connection itself rejects.
  return new Promise((resolve, reject) => {
    // With no origin given the option is left out altogether, so the request carries no Origin
    // header.
    const socket = new WebSocket(`ws://127.0.0.1:${new URL(origin).port}${path}`, {
      ...(from === undefined ? {} : { origin: from }),
    });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

const pointer = (phase: 'down' | 'move' | 'up', x: number): ScreenMessage => ({
  type: 'pointer',
  surface: 'view1',
  phase,
  pointerType: 'mouse',
  id: 1,
  x,
  y: 0.5,
  button: 0,
  buttons: phase === 'up' ? 0 : 1,
  modifiers: 0,
});

describe("the screen's server", () => {
  it('serves the page and its frames below the secret, and nothing elsewhere', async () => {
    const page = await fetch(screen.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('screen.js');
    expect((await fetch(new URL('screen.js', screen.url))).status).toBe(200);
    const frames = await fetch(new URL('frames', screen.url));
    expect(frames.headers.get('content-type')).toBe('application/octet-stream');
    // Only the headers matter here. The unread body is cancelled so that the stream does not keep
    // its connection open.
    await frames.body?.cancel();

    // The near misses are a wrong secret of the right length, one a character short, one a
    // character long, and the right one in the query instead of the path.
    for (const path of [
      '/',
      '/screen.js',
      '/frames',
      '/starting',
      `/${wrongSecret()}/frames`,
      `/${secret.slice(0, -1)}/frames`,
      `/${secret}x/frames`,
      `/frames?${secret}`,
    ]) {
      // The path is part of the compared value, so a failure tells which address answered.
      expect({ path, status: (await fetch(origin + path)).status }).toEqual({ path, status: 404 });
    }
  });

  it('refuses a socket without the secret or from another origin, and delivers none of it', async () => {
    // Without the right secret the answer is 404, the same as for an address that does not exist.
    // With it, a wrong path for a socket or a wrong origin gives 403. The host name localhost
    // counts as another origin even on the same port, and "null" is what browsers send for an
    // opaque origin.
    const refused: [string, string | undefined, number][] = [
      ['/messages', origin, 404],
      [`/${wrongSecret()}/messages`, origin, 404],
      [`/${secret}/frames`, origin, 403],
      [`/${secret}/messages`, 'http://localhost:' + new URL(origin).port, 403],
      [`/${secret}/messages`, 'https://order.example', 403],
      [`/${secret}/messages`, 'null', 403],
      [`/${secret}/messages`, undefined, 403],
    ];
    for (const [path, from, status] of refused) {
      const answer = await connect(path, from);
      if (answer instanceof WebSocket) {
        // Runs only if a socket was wrongly let in: it then sends real input, which the status
        // check below reports as a failure.
        answer.send(JSON.stringify(pointer('down', 0.5)));
        answer.close();
      }
      expect({ path, from, answer }).toEqual({ path, from, answer: status });
    }
    expect(received).toEqual([]);
  });

  it("takes its own page's messages in the order sent, and drops what is not one", async () => {
    const socket = await connect(`/${secret}/messages`, origin);
    if (!(socket instanceof WebSocket)) throw new Error(`the socket was refused (${socket})`);
    const sent: ScreenMessage[] = [pointer('down', 0)];
    // Steps 1 to 199 make 199 moves; with down, up and the text that is 202 messages, enough to
    // show a change of order.
    for (let step = 1; step < 200; step++) sent.push(pointer('move', step / 200));
    sent.push(pointer('up', 1));
    sent.push({ type: 'text', surface: 'view1', text: 'Иван 🍕', composing: false });
    // One good message goes first and the rest follow the bad ones, so the socket must stay open
    // after input it drops.
    socket.send(JSON.stringify(sent[0]));
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'evaluate', code: '1' }));
    // The content is a valid message, but sent as a binary frame, and must be dropped for that
    // alone.
    socket.send(Buffer.from(JSON.stringify(pointer('down', 0))), { binary: true });
    for (const message of sent.slice(1)) socket.send(JSON.stringify(message));
    const deadline = Date.now() + 20_000;
    while (received.length < sent.length && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 10));
    socket.close();
    // Messages on one socket arrive in order, so once the last one is here the bad ones have been
    // dealt with. Any that had been let through would show up as an extra entry.
    expect(received).toEqual(sent);
  });
});
