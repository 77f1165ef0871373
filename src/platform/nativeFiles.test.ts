// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  entries: new Set<string>(),
  externalMissing: false,
  calls: [] as { op: string; path: string; directory?: string; recursive?: boolean; data?: string }[],
}));

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...actual,
    Filesystem: {
      getUri: async ({ path }: { path: string }) => {
        if (fs.externalMissing) throw new Error('no external storage');
        return { uri: `file:///storage/emulated/0/Android/data/app/files/${path}` };
      },
      stat: async ({ path }: { path: string }) => {
        if (!fs.entries.has(path)) throw new Error('Entry does not exist.');
        return { type: 'directory', size: 0, mtime: 1, uri: path };
      },
      mkdir: async (o: { path: string; directory: string; recursive: boolean }) => {
        fs.calls.push({ op: 'mkdir', ...o });
        fs.entries.add(o.path);
      },
      writeFile: async (o: { path: string; directory: string; data: string; recursive: boolean }) => {
        fs.calls.push({ op: 'write', ...o });
        return { uri: o.path };
      },
    },
  };
});

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: {
      ...actual.Capacitor,
      isNativePlatform: () => false,
      convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p}`,
    },
  };
});

vi.stubEnv('VITE_UNITY_PLAYER_URL', 'http://127.0.0.1:5380/unity/player.html');

const { Directory } = await import('@capacitor/filesystem');
const { deviceFileUrl, picturesDirectory, STAND_IN_FILES_PREFIX, writePictureFile } = await import(
  './nativeFiles'
);
const { isPlainAbsolutePath } = await import('./devicePath');

beforeEach(() => {
  fs.entries.clear();
  fs.externalMissing = false;
  fs.calls = [];
});

describe('a file path handed over by another program', () => {
  it.each([
    ['/storage/emulated/0/DCIM/ar_1.png', true],
    ['/a/b.c/d..e.png', true],
    ['/a/./b.png', true],
    ['', false],
    ['/', false],
    ['relative/photo.png', false],
    ['/a/../../etc/passwd', false],
    ['/a/..', false],
    ['/a/%2e%2e/b.png', false],
    ['file:///sdcard/a.png', false],
    ['http://evil.example/a.png', false],
    ['//evil.example/a.png?x', false],
    ['/a/b.png?raw=1', false],
    ['/a/b.png#x', false],
    ['/a/b\u0000.png', false],
    ['/a/b\n.png', false],
    ['/a\\..\\b.png', false],
  ])('%j is plain: %s', (path, plain) => {
    expect(isPlainAbsolutePath(path)).toBe(plain);
  });

  it('anything but a text is refused', () => {
    for (const value of [null, undefined, 42, ['/a.png'], { path: '/a.png' }]) {
      expect(isPlainAbsolutePath(value)).toBe(false);
    }
  });
});

describe("a device file's address", () => {
  it('in the browser: a file under the stand-in prefix is served by the Unity stand-in, each part escaped', () => {
    expect(deviceFileUrl(`${STAND_IN_FILES_PREFIX}DCIM/ar_photo.png`, false)).toBe(
      'http://127.0.0.1:5380/unity/files/DCIM/ar_photo.png',
    );
    expect(deviceFileUrl(`${STAND_IN_FILES_PREFIX}照片 1/a&b.png`, false)).toBe(
      'http://127.0.0.1:5380/unity/files/%E7%85%A7%E7%89%87%201/a%26b.png',
    );
  });

  it.each([
    ['a file outside the prefix', '/sdcard/DCIM/a.png'],
    ['the prefix alone', STAND_IN_FILES_PREFIX],
    ['a way up out of the prefix', `${STAND_IN_FILES_PREFIX}../../secret.png`],
    ['an address', 'http://127.0.0.1:5380/unity/files/DCIM/ar_photo.png'],
  ])('in the browser: %s has none', (_name, path) => {
    expect(deviceFileUrl(path, false)).toBeNull();
  });

  it("on the device: the web view's file address, for plain paths only", () => {
    expect(deviceFileUrl('/storage/emulated/0/DCIM/a.png', true)).toBe(
      'https://localhost/_capacitor_file_/storage/emulated/0/DCIM/a.png',
    );
    expect(deviceFileUrl('/storage/../data/data/app/secret', true)).toBeNull();
  });
});

describe('the pictures folder', () => {
  it('is created without its parents when missing, and its path has no scheme', async () => {
    await expect(picturesDirectory()).resolves.toBe('/storage/emulated/0/Android/data/app/files/Pictures');
    expect(fs.calls).toEqual([
      { op: 'mkdir', path: 'Pictures', directory: Directory.External, recursive: false },
    ]);
  });

  it('an existing folder is used as it is', async () => {
    fs.entries.add('Pictures');
    await picturesDirectory();
    expect(fs.calls).toEqual([]);
  });

  it('fails without external storage', async () => {
    fs.externalMissing = true;
    await expect(picturesDirectory()).rejects.toThrow('no external storage');
  });

  it('a picture is written into it as the bytes it was given', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    await writePictureFile('ar_1.png', new Blob([bytes], { type: 'image/png' }));
    const write = fs.calls.find((c) => c.op === 'write');
    expect(write).toMatchObject({
      path: 'Pictures/ar_1.png',
      directory: Directory.External,
      recursive: true,
    });
    expect(Buffer.from(write?.data ?? '', 'base64')).toEqual(Buffer.from(bytes));
  });
});
