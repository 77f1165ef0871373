// The app's own pictures, by the names the views use.
import closeWhite from '../assets/images/icon_16_close_w.svg';
import pageRightWhite from '../assets/images/icon_16_page_r_w.svg';
import doubt from '../assets/images/icon_32_doubt.svg';
import upgrade from '../assets/images/icon_32_updata.svg';
import wrong from '../assets/images/icon_32_wrong.svg';
import shootingStar from '../assets/images/img_pattern_shooting_star_02.svg';
import starDisappear from '../assets/images/img_star_disappear.svg';
import universeCard from '../assets/images/img_universe_card_pattern_01.svg';

export const images = {
  closeWhite,
  pageRightWhite,
  doubt,
  upgrade,
  wrong,
  shootingStar,
  starDisappear,
  universeCard,
} as const;

/** A raster picture in the screen's density: the 1x file and every density's. */
export interface Picture {
  src: string;
  srcSet: string;
}

/** The files of one picture at 1x, 2x and 3x. */
export function densities(x1: string, x2: string, x3: string): Picture {
  return { src: x1, srcSet: `${x1} 1x, ${x2} 2x, ${x3} 3x` };
}

/** The `src` and `srcSet` of an `<img>` showing a picture given as a file or in densities. */
export function pictureSource(picture: string | Picture): Picture | { src: string } {
  return typeof picture === 'string' ? { src: picture } : picture;
}
