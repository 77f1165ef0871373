import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { appLogger } from '../core/appLogger';
import { uploadService } from '../net/UploadService';
import { type CropArea, cropImage, type ImageSource, sampleImage } from '../platform/imageCrop';
import { appNavigator } from '../router/AppNavigator';
import { useRoute, useRouteArgs } from '../router/RouteStackView';
import { RouteArgs } from '../router/RouteType';
import { ghostIconButton } from '../ui/iconButtons';
import { showLoadingMessage } from '../ui/loadingOverlay';
import { uh, ur } from '../ui/screenAdapter';
import { profileImages } from './profileImages';
import './profile.css';

export const CROP_FAILED_TEXT = '图片裁剪失败, 请稍后重新选择!';
export const UPLOAD_FAILED_TEXT = '上传失败, 请稍后重试!';
/** The longest side, in pixels, that the cropped square is sampled for. */
const SAMPLE_SIDE = 2000;
const MAX_ZOOM = 2;

/** What the crop view answers: its scale and its area (none while it has no valid one). */
export interface CropViewState {
  /** The crop square's side as a share of the picture's longer side (1 when it spans all of it). */
  scale: number;
  area: CropArea | null;
}

/** Where the crop page's work ends: the page, while it still shows. */
export interface CropPageHandle {
  isOpen(): boolean;
  /** Pops the page with the address, or with nothing. */
  close(address?: string): void;
}

/** The view's area in percent of the picture, as fractions of it. */
export function cropViewState(percent: Area): CropViewState {
  const area = {
    left: percent.x / 100,
    top: percent.y / 100,
    right: (percent.x + percent.width) / 100,
    bottom: (percent.y + percent.height) / 100,
  };
  const valid = Object.values(area).every(Number.isFinite) && percent.width > 0 && percent.height > 0;
  // A square: its side is the smaller share of the two, the one of the picture's longer side.
  const scale = Math.min(percent.width, percent.height) / 100;
  return { scale: valid && scale > 0 ? Math.min(1, scale) : 1, area: valid ? area : null };
}

/** Uploads the cropped picture and closes the page with its address, or with nothing after a failure. */
async function uploadCroppedAvatar(file: File, page: CropPageHandle): Promise<void> {
  appLogger.debug(`Upload file: ${file.name}`);
  const address = await uploadService().uploadImage(file, () => {});
  // The user may have closed the page meanwhile: the answer has no one to go to.
  if (!page.isOpen()) return;
  if (address === undefined) {
    appLogger.debug('avatar upload failed');
    showLoadingMessage(UPLOAD_FAILED_TEXT);
  } else {
    appLogger.debug(`Upload image success: ${address}`);
  }
  page.close(address);
}

/** Down-samples the picture (so that the square comes out at most 2000 pixels wide), crops it and uploads it. */
export async function cropAndUploadAvatar(
  image: ImageSource,
  view: CropViewState,
  page: CropPageHandle,
): Promise<void> {
  const { scale, area } = view;
  const failed = (why: string) => {
    appLogger.debug(why);
    if (!page.isOpen()) return;
    showLoadingMessage(CROP_FAILED_TEXT);
    page.close();
  };
  if (!area) {
    failed('avatar crop: the view has no valid area');
    return;
  }
  const side = Math.round(SAMPLE_SIDE / scale);
  const sample = await sampleImage(image, side, side);
  const file = sample && (await cropImage(sample, area, 1.0));
  if (!file) {
    failed('avatar crop: the picture could not be sampled or cropped');
    return;
  }
  if (!page.isOpen()) return;
  appLogger.debug(`Start upload image: ${file.name} (${file.size} bytes)`);
  await uploadCroppedAvatar(file, page);
}

/** The picture of the route argument "image": an address, or the file itself. */
function pickedImage(given: unknown): ImageSource | null {
  const map = given instanceof RouteArgs ? given.args : given;
  const image = typeof map === 'object' && map !== null ? (map as Record<string, unknown>).image : undefined;
  if (typeof image === 'string' && image !== '') return image;
  if (image instanceof Blob) return image;
  return null;
}

/** An address the <img> of the crop view can show; a file gets one of its own for as long as the page shows. */
function useImageAddress(image: ImageSource | null): string | undefined {
  const [address, setAddress] = useState<string | undefined>(typeof image === 'string' ? image : undefined);
  useEffect(() => {
    if (!(image instanceof Blob)) return;
    const own = URL.createObjectURL(image);
    setAddress(own);
    return () => URL.revokeObjectURL(own);
  }, [image]);
  return address;
}

/** "/setting/detail/crop_image": crops the picked picture to a square and uploads it; pops with its address. */
export function AvatarCropPage() {
  const route = useRoute();
  const given = useRouteArgs<unknown>();
  const [image] = useState(() => pickedImage(given));
  const address = useImageAddress(image);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const view = useRef<CropViewState>({ scale: 1, area: null });
  const busy = useRef(false);
  const page: CropPageHandle = {
    isOpen: () => appNavigator.top === route,
    close: (result) => {
      if (appNavigator.top === route) appNavigator.pop(result);
    },
  };
  const onTick = () => {
    // One crop at a time: a second tap would pop the page below too.
    if (busy.current) return;
    busy.current = true;
    // Without a picture the view never has an area, which ends as a failed crop.
    void cropAndUploadAvatar(image ?? '', view.current, page).finally(() => {
      busy.current = false;
    });
  };
  return (
    <div className="page avatar-crop" data-route="/setting/detail/crop_image">
      <div className="avatar-crop__box" style={{ borderRadius: ur(12) }}>
        <div className="avatar-crop__view" data-testid="avatar-crop-view">
          {address !== undefined && (
            <Cropper
              image={address}
              crop={crop}
              zoom={zoom}
              aspect={1}
              maxZoom={MAX_ZOOM}
              showGrid={false}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={(percent) => {
                view.current = cropViewState(percent);
              }}
              mediaProps={{ alt: '' }}
            />
          )}
        </div>
        <div className="profile__bar" style={{ height: uh(56) }}>
          {ghostIconButton({
            icon: profileImages.closeWhite,
            onTap: () => page.close(),
            label: '关闭',
          })}
          {ghostIconButton({ icon: profileImages.tickWhite, onTap: onTick, label: '确定' })}
        </div>
      </div>
    </div>
  );
}
