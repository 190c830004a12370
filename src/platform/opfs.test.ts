/*
 * Checks the lookup of temporary files by path against a fake directory tree put in place of the
 * browser's storage. Each name asked of the tree is recorded, so the test can tell a path that was
 * searched and not found from one refused before storage was touched.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { opfsTemporaryFileAt } from './opfs';

/** A directory handle over nested plain objects; a Blob is a file. */
type Tree = { [name: string]: Tree | Blob };
function handleOf(tree: Tree, opened: string[]): FileSystemDirectoryHandle {
  // The lookup turns only a not-found error into null, so the fake must throw this DOMException
  // name.
  const missing = () => new DOMException('missing', 'NotFoundError');
  return {
    getDirectoryHandle: async (name: string) => {
      opened.push(name);
      const child = tree[name];
      if (!child || child instanceof Blob) throw missing();
      return handleOf(child, opened);
    },
    getFileHandle: async (name: string) => {
      opened.push(name);
      const child = tree[name];
      if (!(child instanceof Blob)) throw missing();
      return { getFile: async () => child };
    },
  } as unknown as FileSystemDirectoryHandle;
}

afterEach(() => vi.unstubAllGlobals());

it('finds a temporary file by the path handed out, and never looks outside the temporary directory', async () => {
  const apk = new Blob(['pkg']);
  const opened: string[] = [];
  const root = handleOf({ tmp: { updates: { 'lumetra-5.apk': apk } }, 'lumetra-audio': { 'a.mp3': new Blob(['a']) } }, opened);
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });

  await expect(opfsTemporaryFileAt('tmp/updates/lumetra-5.apk')).resolves.toBe(apk);
  await expect(opfsTemporaryFileAt('tmp/updates/lumetra-6.apk')).resolves.toBeNull();
  await expect(opfsTemporaryFileAt('tmp/gone/lumetra-5.apk')).resolves.toBeNull();
  // Forgets the names recorded by the lookups above, so the final check covers just the refused
  // paths.
  opened.length = 0;
  // The first path names a file that does exist in the tree, so its null comes from the refusal.
  // The others try dot segments, an empty segment, the bare root and a leading slash, whose first
  // part is empty.
  for (const path of ['lumetra-audio/a.mp3', 'tmp/../lumetra-audio/a.mp3', 'tmp/./updates/lumetra-5.apk', 'tmp//x', 'tmp', '/tmp/updates/lumetra-5.apk']) {
    await expect(opfsTemporaryFileAt(path)).resolves.toBeNull();
  }
  expect(opened).toEqual([]);
});
