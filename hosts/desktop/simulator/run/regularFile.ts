import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/** The file named is a pipe, a device or a folder, not a file with a text to read. */
export class NotRegularFile extends Error {
  override readonly name = 'NotRegularFile';
}

/**
 * Reads a regular file's text. It is opened without waiting, and anything else is refused: a
 * pipe would wait for a writer for ever, past every stop signal.
 */
export async function readRegularFile(file: string): Promise<string> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFile('it is not a regular file');
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}
