// The app's own files in the Origin Private File System: "file:///tmp/<name>" is the file <name>
// in the folder "tmp". Where the browser has no such storage, the files live in memory.
import type { FilesPort } from './files.ts';

const temporaryDirectory = 'file:///tmp/';
const folderName = 'tmp';

/** The part of `navigator.storage` the files need. */
export interface StorageRoot {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

export interface OpfsFilesOptions {
  /** Defaults to `navigator.storage`; undefined where the browser has none. */
  readonly storage?: StorageRoot | undefined;
  /** Told once when the files fall back to memory. */
  readonly warn?: (message: string) => void;
}

/**
 * The file name a "file:///tmp/" URI names, unescaped (the inverse of `fileUri`); anything that
 * could leave the folder is refused.
 */
export function fileNameOf(uri: string): string {
  if (!uri.startsWith(temporaryDirectory)) {
    throw new Error(`"${uri}" is not a file in the temporary directory ${temporaryDirectory}`);
  }
  let name: string;
  try {
    name = decodeURIComponent(uri.slice(temporaryDirectory.length));
  } catch {
    throw new Error(`"${uri}" has a malformed escape in its file name`);
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`"${uri}" does not name a file inside ${temporaryDirectory}`);
  }
  return name;
}

function isNotFound(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The files' type by extension, so a picture read back shows as one. */
function typeOf(name: string): string {
  return imageTypes[name.split('.').pop()?.toLowerCase() ?? ''] ?? '';
}

interface Backend {
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Blob | undefined>;
}

function memoryBackend(): Backend {
  const files = new Map<string, Uint8Array>();
  return {
    async write(name, bytes) {
      files.set(name, new Uint8Array(bytes));
    },
    async read(name) {
      const bytes = files.get(name);
      return bytes && new Blob([new Uint8Array(bytes)], { type: typeOf(name) });
    },
  };
}

function opfsBackend(folder: FileSystemDirectoryHandle): Backend {
  return {
    async write(name, bytes) {
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(new Uint8Array(bytes));
      } finally {
        await writable.close();
      }
    },
    async read(name) {
      let handle: FileSystemFileHandle;
      try {
        handle = await folder.getFileHandle(name);
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
      const file = await handle.getFile();
      return file.type || !typeOf(name) ? file : new Blob([file], { type: typeOf(name) });
    },
  };
}

export function createOpfsFiles(options: OpfsFilesOptions = {}): FilesPort {
  const storage =
    'storage' in options
      ? options.storage
      : typeof navigator !== 'undefined'
        ? navigator.storage
        : undefined;
  const warn = options.warn ?? ((message: string) => console.warn(message));
  let backend: Promise<Backend> | undefined;

  async function open(): Promise<Backend> {
    try {
      if (typeof storage?.getDirectory !== 'function') throw new Error('no getDirectory()');
      const root = await storage.getDirectory();
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      // Some browsers offer the folder but write only from workers.
      const probe = await folder.getFileHandle('.probe', { create: true });
      const writable = typeof probe.createWritable === 'function';
      // A probe file left behind is harmless and made again next time.
      await folder.removeEntry('.probe').catch(() => undefined);
      if (!writable) throw new Error('no createWritable()');
      return opfsBackend(folder);
    } catch (error) {
      warn(
        `Files are kept in memory: the origin private file system is unavailable (${String(error)})`,
      );
      return memoryBackend();
    }
  }

  const files = (): Promise<Backend> => (backend ??= open());

  async function readFile(uri: string): Promise<Blob | undefined> {
    const name = fileNameOf(uri);
    return (await files()).read(name);
  }

  return {
    temporaryDirectory: async () => temporaryDirectory,
    async writeFile(uri, bytes) {
      const name = fileNameOf(uri);
      await (await files()).write(name, bytes);
    },
    readFile,
    exists: async (uri) => (await readFile(uri)) !== undefined,
  };
}
