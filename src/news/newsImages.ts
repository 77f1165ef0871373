// The news pages' own pictures; they load with those pages.
import clockGrey from '../assets/images/icon_12_clock_g.svg';
import likeRed from '../assets/images/icon_12_like_r.svg';
import readGrey from '../assets/images/icon_12_read_g.svg';
import backDark from '../assets/images/icon_16_back_d.svg';

export const newsImages = {
  backDark,
  clockGrey,
  readGrey,
  likeRed,
} as const;
