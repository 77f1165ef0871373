import { beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  externalMissing: false,
  silent: false,
  asked: [] as string[],
  written: [] as { path: string; directory: string }[],
}));

vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...actual,
    Filesystem: {
      getUri: async ({ path, directory }: { path: string; directory: string }) => {
        fs.asked.push(directory);
        if (fs.silent) return new Promise(() => {});
        if (directory === actual.Directory.External && fs.externalMissing) throw new Error('no external');
        return { uri: `file:///${directory.toLowerCase()}/${path}` };
      },
      writeFile: async ({ path, directory }: { path: string; directory: string }) => {
        fs.written.push({ path, directory });
        return { uri: '' };
      },
    },
  };
});

const { Directory } = await import('@capacitor/filesystem');
const { locateAppFile, writeAppFile } = await import('./files');

beforeEach(() => {
  fs.externalMissing = false;
  fs.silent = false;
  fs.asked = [];
  fs.written = [];
});

describe('the app file', () => {
  it("lives in the app's own external files folder and is written there", async () => {
    const file = await locateAppFile('qxgame/debugconfig.json');
    expect(file).toEqual({
      path: 'qxgame/debugconfig.json',
      directory: Directory.External,
      uri: 'file:///external/qxgame/debugconfig.json',
    });
    await writeAppFile(file, '{}');
    expect(fs.written).toEqual([{ path: 'qxgame/debugconfig.json', directory: Directory.External }]);
  });

  it('without that folder fails rather than falling back to a shared one', async () => {
    fs.externalMissing = true;
    await expect(locateAppFile('qxgame/debugconfig.json')).rejects.toThrow('no external');
    expect(fs.asked).toEqual([Directory.External]);
  });

  it('fails when the platform does not say where it goes within 3 s', async () => {
    vi.useFakeTimers();
    try {
      fs.silent = true;
      let outcome: string | undefined;
      locateAppFile('qxgame/debugconfig.json').then(
        () => {
          outcome = 'located';
        },
        (e: unknown) => {
          outcome = String(e);
        },
      );
      await vi.advanceTimersByTimeAsync(2999);
      expect(outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toContain('did not answer within 3000 ms');
    } finally {
      vi.useRealTimers();
    }
  });
});
