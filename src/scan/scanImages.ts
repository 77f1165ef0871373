// The scan pages' own pictures; they load with those pages, not at start-up.
import imageWhite from '../assets/images/icon_16_image_w.svg';
import kidIcon from '../assets/images/icon_20_tamsu_kid.svg';
import scanSuccessBanner from '../assets/images/img_pattern_scan_suc.svg';
import qrLaser from '../assets/images/img_scan_qrcode_laser.svg';
import qrOutline from '../assets/images/img_scan_qrcode_outline.svg';
import kidCardBackground from '../assets/images/img_tamsu_card_bg01.svg';

export const scanImages = {
  qrOutline,
  qrLaser,
  imageWhite,
  scanSuccessBanner,
  kidCardBackground,
  kidIcon,
} as const;
