// Files a publisher's folder names by role (catalog.json, order.txt) are read only when they are
// plain files of a sane size: a FIFO would stall the read, a link to a device would never end.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';

export type SmallFile =
  | { readonly text: string }
  /** Absent: there is no such file. */
  | { readonly problem: string | undefined };

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  if (stats.isSocket()) return 'a socket';
  return 'not a plain file';
}

/** The text of `path` when it is a plain file of at most `cap` bytes; `label` names it. */
export function readSmallFile(path: string, label: string, cap: number): SmallFile {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { problem: undefined };
    return { problem: `${label} cannot be read (${code ?? (error as Error).message})` };
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return { problem: `${label} is ${kindOf(stats)}, not a text file` };
    if (stats.size > cap) {
      return { problem: `${label} is ${stats.size} bytes; more than ${cap} is not read` };
    }
    const bytes = Buffer.alloc(stats.size);
    let read = 0;
    while (read < bytes.length) {
      const got = readSync(fd, bytes, read, bytes.length - read, read);
      if (got === 0) break;
      read += got;
    }
    return { text: bytes.subarray(0, read).toString('utf8') };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return { problem: `${label} cannot be read (${code ?? (error as Error).message})` };
  } finally {
    closeSync(fd);
  }
}
