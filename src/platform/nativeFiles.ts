import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isPlainAbsolutePath } from './devicePath';
import { isNativePlatform } from './runtime';

/** Where the browser's stand-in keeps the files that the Unity player writes on a device. */
export const STAND_IN_FILES_PREFIX = '/storage/emulated/0/Android/data/com.tamsublocks.app/files/';

/** The folder of the Unity stand-in that serves those files. */
function standInFilesBase(): string {
  const player = import.meta.env.VITE_UNITY_PLAYER_URL ?? '';
  return new URL('files/', new URL(player, window.location.href)).toString();
}

/**
 * The address the web view reads a device file at, or null for a path that is not a plain absolute one. In
 * the browser only files under the stand-in's prefix have one, served by the Unity stand-in.
 */
export function deviceFileUrl(path: string, native = isNativePlatform): string | null {
  if (!isPlainAbsolutePath(path)) return null;
  if (native) return Capacitor.convertFileSrc(path);
  if (!path.startsWith(STAND_IN_FILES_PREFIX)) return null;
  const rest = path.slice(STAND_IN_FILES_PREFIX.length).split('/').filter(Boolean);
  if (rest.length === 0) return null;
  return new URL(rest.map(encodeURIComponent).join('/'), standInFilesBase()).toString();
}

/** A device picture ready to show: its address, and a number of the file that changes when the file does. */
export interface DevicePicture {
  src: string;
  stamp: number;
  /** Lets go of what reading it held. */
  release(): void;
}

/**
 * Reads a device picture for showing and capturing. The browser copies it into a blob of this page, so that
 * a canvas drawing it stays readable; Android reads it through the web view's own file address.
 */
export async function readDevicePicture(path: string): Promise<DevicePicture> {
  const url = deviceFileUrl(path);
  if (url === null) throw new Error('not a readable device path');
  if (isNativePlatform) {
    const info = await Filesystem.stat({ path });
    return { src: url, stamp: info.mtime, release() {} };
  }
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`device picture not found (${reply.status})`);
  const blob = await reply.blob();
  const src = URL.createObjectURL(blob);
  return { src, stamp: blob.size, release: () => URL.revokeObjectURL(src) };
}

/** The folder of the pictures type in the app's first external storage. */
const PICTURES = 'Pictures';

const withoutFileScheme = (uri: string) => uri.replace(/^file:\/\//, '');

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/**
 * The path of the external pictures folder, created (not its parents) when it is missing. Fails when there is
 * no external storage.
 */
export async function picturesDirectory(): Promise<string> {
  const { uri } = await Filesystem.getUri({ path: PICTURES, directory: Directory.External });
  try {
    await Filesystem.stat({ path: PICTURES, directory: Directory.External });
  } catch {
    await Filesystem.mkdir({ path: PICTURES, directory: Directory.External, recursive: false });
  }
  return withoutFileScheme(uri);
}

/** Writes `data` as `fileName` into the pictures folder, replacing a file of that name. */
export async function writePictureFile(fileName: string, data: Blob): Promise<void> {
  await Filesystem.writeFile({
    path: `${PICTURES}/${fileName}`,
    directory: Directory.External,
    data: await blobToBase64(data),
    recursive: true,
  });
}
