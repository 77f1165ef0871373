import { beforeEach, describe, expect, it, vi } from 'vitest';

type Entry = { name: string; type: 'file' | 'directory' };

const fs = vi.hoisted(() => ({
  entries: [] as Entry[],
  readFails: false,
  failing: new Set<string>(),
  calls: [] as string[],
}));

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  const check = (op: string, path: string, directory: string) => {
    fs.calls.push(`${op} ${directory}:${path}`);
    if (fs.failing.has(path)) throw new Error(`cannot ${op} ${path}`);
  };
  return {
    ...actual,
    Filesystem: {
      readdir: async ({ path, directory }: { path: string; directory: string }) => {
        fs.calls.push(`readdir ${directory}:${path}`);
        if (fs.readFails) throw new Error('no directory');
        return { files: fs.entries };
      },
      deleteFile: async ({ path, directory }: { path: string; directory: string }) =>
        check('deleteFile', path, directory),
      rmdir: async ({
        path,
        directory,
        recursive,
      }: {
        path: string;
        directory: string;
        recursive: boolean;
      }) => check(`rmdir${recursive ? ' -r' : ''}`, path, directory),
    },
  };
});

const { clearCacheDirectory } = await import('./cacheDirectory');

beforeEach(() => {
  fs.entries = [];
  fs.readFails = false;
  fs.failing = new Set();
  fs.calls = [];
});

describe('clearing the cache directory', () => {
  it('deletes each entry, folders with their contents, and never the directory itself', async () => {
    fs.entries = [
      { name: 'crop.png', type: 'file' },
      { name: 'picked', type: 'directory' },
    ];
    expect(await clearCacheDirectory()).toBe(true);
    expect(fs.calls).toEqual(['readdir CACHE:', 'deleteFile CACHE:crop.png', 'rmdir -r CACHE:picked']);
    expect(fs.calls.some((c) => c.endsWith('CACHE:') && !c.startsWith('readdir'))).toBe(false);
  });

  it('answers true for an empty directory', async () => {
    expect(await clearCacheDirectory()).toBe(true);
    expect(fs.calls).toEqual(['readdir CACHE:']);
  });

  it.each([
    ['the directory cannot be read', () => (fs.readFails = true)],
    ['one entry cannot be deleted', () => fs.failing.add('crop.png')],
  ])('answers false when %s, after trying every other entry', async (_case, arrange) => {
    fs.entries = [
      { name: 'crop.png', type: 'file' },
      { name: 'old.tmp', type: 'file' },
    ];
    arrange();
    expect(await clearCacheDirectory()).toBe(false);
    if (!fs.readFails) expect(fs.calls).toContain('deleteFile CACHE:old.tmp');
  });
});
