import { toBlob } from 'html-to-image';
import { appLogger } from '../core/appLogger';
import { noticeGalleryRefresh } from '../platform/hostModule';
import {
  type DevicePicture,
  picturesDirectory,
  readDevicePicture,
  writePictureFile,
} from '../platform/nativeFiles';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { UnityPageModel } from '../unity/UnityPageModel';

/**
 * The photo Unity took, ready to show. Two are the same picture when their paths are and the file's length is
 * too: Unity may take a new photo under the old name.
 */
export class ArPhotoImage {
  constructor(
    readonly filePath: string,
    readonly stamp: number,
    readonly src: string,
  ) {}

  equals(other: ArPhotoImage | null | undefined): boolean {
    return !!other && other.filePath === this.filePath && other.stamp === this.stamp;
  }
}

/** The view model of "/ar": the photo, the capture boundary of the poster card, and saving the card. */
export class ArShareModel extends UnityPageModel {
  /** The poster card's capture boundary; the page fills it in. */
  readonly posterKey: { current: HTMLElement | null } = { current: null };
  photo: ArPhotoImage | null = null;
  private picture: DevicePicture | null = null;

  constructor(readonly filePath: string) {
    super();
  }

  /** Reads the photo; one that cannot be read leaves the card without it. */
  async loadPhoto(): Promise<void> {
    try {
      const picture = await readDevicePicture(this.filePath);
      if (this.isDisposed) {
        picture.release();
        return;
      }
      const next = new ArPhotoImage(this.filePath, picture.stamp, picture.src);
      if (next.equals(this.photo)) {
        picture.release();
        return;
      }
      this.picture?.release();
      this.picture = picture;
      this.photo = next;
      this.notifyListeners();
    } catch (e) {
      appLogger.error(`ar photo not readable: ${JSON.stringify(this.filePath)}`, e);
    }
  }

  /** The save button. */
  async saveArPoster(): Promise<void> {
    showLoading();
    try {
      const bytes = await this.capturePoster();
      // The save goes on by itself; the indicator waits only for the capture.
      if (bytes) void this.writePosterToGallery(bytes);
    } finally {
      dismissLoading();
    }
  }

  /** The poster card as PNG at the window's device pixel ratio; nothing when the card is not on screen. */
  async capturePoster(): Promise<Blob | null> {
    const card = this.posterKey.current;
    if (!card?.isConnected || card.getClientRects().length === 0) return null;
    try {
      return await toBlob(card, { pixelRatio: window.devicePixelRatio || 1, skipFonts: true });
    } catch (e) {
      appLogger.error('poster capture failed:', e);
      return null;
    }
  }

  /** Writes the picture into the pictures folder, then tells the gallery without waiting for it. */
  async writePosterToGallery(bytes: Blob): Promise<void> {
    const fileName = `ar_${Date.now()}.png`;
    let directory: string;
    try {
      directory = await picturesDirectory();
      appLogger.info(`capture android file path = ${directory}/${fileName}`);
      await writePictureFile(fileName, bytes);
    } catch (e) {
      // Not told to the user: the save just did not happen.
      appLogger.error('poster not saved:', e);
      return;
    }
    const path = `${directory}/${fileName}`;
    void noticeGalleryRefresh(directory, fileName).then((done) => {
      if (done) appLogger.info(`${path} notice success`);
    });
    showToast('图片保存成功！');
  }

  override dispose(): void {
    super.dispose();
    this.picture?.release();
    this.picture = null;
  }
}

/** Creates the page's model for the photo at `filePath`. */
export function bindArSharePage(filePath: string): ArShareModel {
  return new ArShareModel(filePath);
}
