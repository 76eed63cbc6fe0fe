// The driver starts the browser itself and reads its DevTools pipe from the child process it
// spawned, with no way to be handed other ends. So while a guarded browser is being launched, the
// process's spawn is wrapped: the one child spawned from that launch's own executable (a path of
// the launch's fresh profile, so no other spawn can match it) has the guard put on its pipe before
// the driver sees it. Every other spawn passes through untouched.
import childProcess, { type ChildProcess } from 'node:child_process';
import { guardPipe } from './guardedPipe';

type Spawn = (...args: unknown[]) => ChildProcess;

/** The executables whose spawn gets the guard, while their launch lasts. */
const guardedCommands = new Set<string>();
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const module = childProcess as unknown as { spawn: Spawn };
  const spawn = module.spawn;
  module.spawn = function guardedSpawn(this: unknown, ...args: unknown[]): ChildProcess {
    const child = Reflect.apply(spawn, this, args) as ChildProcess;
    const command = args[0];
    if (typeof command === 'string' && guardedCommands.has(command)) guardPipe(child);
    return child;
  };
}

/**
 * Runs `launch`, during which a browser spawned from `executable` has the new-window guard on its
 * DevTools pipe.
 */
export async function withGuardedSpawn<T>(
  executable: string,
  launch: () => Promise<T>,
): Promise<T> {
  install();
  guardedCommands.add(executable);
  try {
    return await launch();
  } finally {
    guardedCommands.delete(executable);
  }
}
