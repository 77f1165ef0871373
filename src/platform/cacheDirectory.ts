import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Deletes what the app's cache directory holds, folders with their contents; the directory itself stays, since
 * later writes (picked and cropped pictures) expect it. Answers whether every entry went.
 */
export async function clearCacheDirectory(): Promise<boolean> {
  let names: { name: string; type: 'file' | 'directory' }[];
  try {
    names = (await Filesystem.readdir({ path: '', directory: Directory.Cache })).files;
  } catch {
    return false;
  }
  const results = await Promise.allSettled(
    names.map((entry) =>
      entry.type === 'directory'
        ? Filesystem.rmdir({ path: entry.name, directory: Directory.Cache, recursive: true })
        : Filesystem.deleteFile({ path: entry.name, directory: Directory.Cache }),
    ),
  );
  return results.every((r) => r.status === 'fulfilled');
}
