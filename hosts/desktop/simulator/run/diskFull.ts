import { messageOf } from '../../../../src/common/describeError';
import { machineTemp } from '../../common/runTemp';

const fullCodes = new Set(['ENOSPC', 'EDQUOT']);

/** Whether `error` is a disk (or a quota) with no room left; some libraries say so in words only. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && fullCodes.has(code)) return true;
  return /no space left on device|disk quota exceeded/iu.test(messageOf(error));
}

/** The one line that ends a run that found no room on the disk. */
export function diskFullLine(error: unknown): string {
  const first = messageOf(error).split('\n')[0] ?? '';
  return `The simulator stopped: a disk is full (${first}). Free some space there, or set TMPDIR to a folder on a disk with room (the temporary folder is ${machineTemp()}).`;
}
