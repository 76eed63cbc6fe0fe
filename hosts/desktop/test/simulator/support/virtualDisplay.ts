// A virtual X display (Debian's Xvfb) for tests of the simulator's window.
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  readonly name: string;
  stop(): Promise<void>;
}

/**
 * Starts Xvfb on a free display number, which it reports itself once it is ready; `size` is the
 * screen's, WIDTHxHEIGHT.
 */
export function startVirtualDisplay(size = '1280x1024'): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let number = '';
    let errors = '';
    server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb stopped (${String(code)}): ${errors}`)));
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes('\n')) return;
      resolve({
        name: `:${number.trim()}`,
        stop: () =>
          new Promise((done) => {
            if (server.exitCode !== null) return done();
            server.once('exit', () => done());
            server.kill('SIGTERM');
          }),
      });
    });
  });
}
