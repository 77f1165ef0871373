import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { answerWithin } from '../core/answerWithin';

export interface AppFile {
  path: string;
  directory: Directory;
  /** The full address of the file, for the log. */
  uri: string;
}

/** A files folder that does not say where a file goes in this time counts as missing. */
const LOCATE_ANSWER_MS = 3000;

/**
 * Places a file in the app's own external files folder. Where there is none it fails: the shared folders are
 * readable by other apps, so nothing of ours falls back to them.
 */
export async function locateAppFile(relativePath: string): Promise<AppFile> {
  const { uri } = await answerWithin(
    Filesystem.getUri({ path: relativePath, directory: Directory.External }),
    LOCATE_ANSWER_MS,
    (): never => {
      throw new Error(`the files folder did not answer within ${LOCATE_ANSWER_MS} ms`);
    },
  );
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
