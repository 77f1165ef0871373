// The build-test pages' own pictures; they load with those pages, not at start-up.
import cleanGrey from '../assets/images/icon_16_clean_g.svg';
import closeWhite from '../assets/images/icon_16_close_w.svg';
import imageWhite from '../assets/images/icon_16_image_w.svg';
import scanWhite from '../assets/images/icon_16_scan_w.svg';
import homeBackground from '../assets/images/img_bg_homepage.svg';

export const buildTestImages = {
  homeBackground,
  closeWhite,
  scanWhite,
  cleanGrey,
  imageWhite,
} as const;
