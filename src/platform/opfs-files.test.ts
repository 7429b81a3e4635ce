/*
 * Checks how file URIs become names and how files are stored, by driving `createOpfsFiles` over a
 * fake folder tree or over storage that cannot be used. Writes travel through a handle and a
 * writable into the fake's `files` map, which the tests read directly or back through the port.
 * The refused names need no working storage, because a bad URI is rejected before a backend is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { createOpfsFiles, fileNameOf, type StorageRoot } from './opfs-files.ts';

/**
 * `readFile` recognises a missing file by the error's `name`; with another name it would rethrow
 * instead of giving undefined.
 */
function notFound(): Error {
  const error = new Error('not found');
  error.name = 'NotFoundError';
  return error;
}

/** Just enough of an OPFS directory tree: folders of folders and files of bytes. */
class FakeFolder {
  readonly folders = new Map<string, FakeFolder>();
  readonly files = new Map<string, Uint8Array>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let folder = this.folders.get(name);
    if (!folder && !options?.create) throw notFound();
    if (!folder) this.folders.set(name, (folder = new FakeFolder()));
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw notFound();
      this.files.set(name, new Uint8Array());
    }
    return {
      getFile: async () => new File([new Uint8Array(this.files.get(name)!)], name),
      // Chunks reach the `files` map only on close, so a write left unclosed keeps the old bytes.
      createWritable: async () => {
        const chunks: Uint8Array[] = [];
        return {
          write: async (bytes: Uint8Array) => void chunks.push(bytes),
          close: async () =>
            void this.files.set(name, new Uint8Array(chunks.flatMap((c) => [...c]))),
        };
      },
    };
  }

  async removeEntry(name: string) {
    this.files.delete(name);
  }
}

const storageOf = (root: FakeFolder): StorageRoot => ({
  getDirectory: async () => root as unknown as FileSystemDirectoryHandle,
});

const bytesOf = async (blob: Blob | undefined) =>
  blob && [...new Uint8Array(await blob.arrayBuffer())];

describe('file names', () => {
  // Names are tested after decoding: `%2E%2E` becomes `..` and `a%2Fb.jpg` becomes `a/b.jpg`, so
  // both are refused.
  it.each([
    'file:///tmp/',
    'file:///tmp/..',
    'file:///tmp/.',
    'file:///tmp/a/b.jpg',
    'file:///tmp/%2E%2E',
    'file:///tmp/a%2Fb.jpg',
    'file:///tmp/a%5Cb.jpg',
    'file:///etc/passwd',
    'https://example.org/tmp/a.jpg',
  ])('refuses %s', async (uri) => {
    expect(() => fileNameOf(uri)).toThrow(/file:\/\/\/tmp\//);
    await expect(
      createOpfsFiles({ storage: undefined, warn: () => {} }).writeFile(uri, new Uint8Array([1])),
    ).rejects.toThrow();
  });

  it('decodes an escaped name', () => {
    expect(fileNameOf('file:///tmp/cover%20art.jpg')).toBe('cover art.jpg');
  });
});

describe('storage', () => {
  it('keeps the files in the folder "tmp" of the private file system', async () => {
    const root = new FakeFolder();
    // Falling back to memory would call `warn`, which throws here and fails the first write.
    const files = createOpfsFiles({ storage: storageOf(root), warn: () => expect.unreachable() });
    expect(await files.temporaryDirectory()).toBe('file:///tmp/');
    await files.writeFile('file:///tmp/cover.jpg', new Uint8Array([1, 2, 3]));
    // Opening the folder also creates and removes a `.probe` file, which must not remain.
    expect([...root.folders.get('tmp')!.files.keys()]).toEqual(['cover.jpg']);
    const blob = await files.readFile('file:///tmp/cover.jpg');
    // The fake's File carries no type, so `image/jpeg` comes from the extension.
    expect([await bytesOf(blob), blob?.type]).toEqual([[1, 2, 3], 'image/jpeg']);
    expect(await files.exists('file:///tmp/other.jpg')).toBe(false);
    expect(await files.readFile('file:///tmp/other.jpg')).toBeUndefined();
  });

  it.each([
    { name: 'no storage', storage: undefined },
    {
      name: 'a refused directory',
      storage: { getDirectory: () => Promise.reject(new Error('SecurityError')) },
    },
  ])('falls back to memory with $name, saying so once', async ({ storage }) => {
    const warnings: string[] = [];
    // An explicit `storage: undefined` counts as given, so `navigator.storage` is not tried.
    const files = createOpfsFiles({ storage, warn: (message) => warnings.push(message) });
    const bytes = new Uint8Array([7, 8]);
    await files.writeFile('file:///tmp/a.png', bytes);
    // The write must have copied the array; a shared one would read back as 0, 8.
    bytes[0] = 0;
    expect(await bytesOf(await files.readFile('file:///tmp/a.png'))).toEqual([7, 8]);
    expect([
      await files.exists('file:///tmp/a.png'),
      await files.exists('file:///tmp/b.png'),
    ]).toEqual([true, false]);
    // One write and three lookups share a single opened backend, hence one warning.
    expect(warnings).toHaveLength(1);
  });
});
