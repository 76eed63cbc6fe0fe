// The floor under the simulator's memory figure: the resident size of a Node process that does
// nothing but drive one Chromium tab with playwright-core through the same page loads of the demo
// site (driverAlone.mjs), after 10 loads and after all of them. The driver keeps every
// navigation's request and response, with their headers, for as long as the tab lives (up to ten
// thousand of each), so its process grows with the loads whoever drives it.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { findChromium } from '../hosts/desktop/browser/launch';
import { startDemoSite } from '../hosts/desktop/demo-site/server';

const root = resolve(import.meta.dirname, '..');

export async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kib === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kib) * 1024;
}

export interface DriverMemory {
  readonly after10: number;
  readonly afterAll: number;
}

export async function measureDriverMemory(loads: number): Promise<DriverMemory> {
  const site = await startDemoSite({ port: 0 });
  try {
    const child = spawn(
      process.execPath,
      [join(root, 'bench/driverAlone.mjs'), findChromium(), site.url, site.spkiHash, String(loads)],
      { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<number | null>((done) => child.once('exit', done));
    const sizes = new Map<number, Promise<number>>();
    const pid = child.pid;
    if (pid === undefined) throw new Error('the driver alone did not start');
    let seen = 0;
    for await (const line of createInterface({ input: child.stdout })) {
      seen = Number(/^loaded (\d+)$/.exec(line)?.[1] ?? seen);
      if (seen === 10 || seen === loads) sizes.set(seen, residentBytes(pid));
      if (seen === loads) break;
    }
    const [after10, afterAll] = await Promise.all([sizes.get(10), sizes.get(loads)]);
    child.stdin.end();
    const code = await exited;
    if (after10 === undefined || afterAll === undefined)
      throw new Error(
        `the driver alone ended after ${seen} loads (exit ${code}): ${stderr.trim()}`,
      );
    return { after10, afterAll };
  } finally {
    await site.close();
  }
}
