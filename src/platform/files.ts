import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

export interface AppFile {
  path: string;
  directory: Directory;
  /** The full address of the file, for the log. */
  uri: string;
}

/** Places a file under the external storage directory, or the documents directory where there is none. */
export async function locateAppFile(relativePath: string): Promise<AppFile> {
  try {
    const { uri } = await Filesystem.getUri({ path: relativePath, directory: Directory.External });
    return { path: relativePath, directory: Directory.External, uri };
  } catch {
    const { uri } = await Filesystem.getUri({ path: relativePath, directory: Directory.Documents });
    return { path: relativePath, directory: Directory.Documents, uri };
  }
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
