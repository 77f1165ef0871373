interface PictureSize {
  width?: number;
  height?: number;
  /** About how wide the code is drawn, quiet zone included (px). */
  codeSize?: number;
}

/** The luminance picture (width*height bytes, white ground) with the code of text centred; none when empty. */
export declare function qrLuma(text: string, size?: PictureSize): Uint8Array;
/** The stream header of a 4:2:0 y4m video. */
export declare function y4mHeader(width: number, height: number, fps?: number): string;
/** A y4m video of identical frames: the luma picture and neutral colour planes. */
export declare function y4mVideo(
  luma: Uint8Array,
  options?: { width?: number; height?: number; frames?: number; fps?: number },
): Buffer;
/** Writes a fake camera's video showing the code of text (none when empty); answers the file. */
export declare function writeQrVideo(
  file: string,
  text: string,
  options?: PictureSize & { frames?: number },
): Promise<string>;
/** A greyscale PNG of a luminance picture. */
export declare function greyPng(luma: Uint8Array, width: number, height: number): Buffer;
/** Writes a PNG for the album: the code of text centred, or only the white ground when text is empty. */
export declare function writeQrPng(file: string, text: string, size?: PictureSize): Promise<string>;
