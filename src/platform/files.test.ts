import { beforeEach, describe, expect, it, vi } from 'vitest';

const fs = vi.hoisted(() => ({
  externalMissing: false,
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
});
