import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface AppFile {
  path: string;
  directory: Directory;
  /** The full address of the file, for the log. */
  uri: string;
}

/**
 * Places a file in the app's own external files folder. Where there is none it fails: the shared folders are
 * readable by other apps, so nothing of ours falls back to them.
 */
export async function locateAppFile(relativePath: string): Promise<AppFile> {
  const { uri } = await Filesystem.getUri({ path: relativePath, directory: Directory.External });
  return { path: relativePath, directory: Directory.External, uri };
}

/** Writes text into the file, replacing what it held and creating missing folders. */
export async function writeAppFile(file: AppFile, text: string): Promise<void> {
  await Filesystem.writeFile({
    path: file.path,
    directory: file.directory,
    data: text,
    encoding: Encoding.UTF8,
    recursive: true,
  });
}
