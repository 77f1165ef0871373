import { images } from './images';

/** The 30 x 30 picture at the top of a dialog card. */
export interface DialogIcon {
  src: string;
}

export const doubtDialogIcon: DialogIcon = { src: images.doubt };
export const upgradeDialogIcon: DialogIcon = { src: images.upgrade };
export const wrongDialogIcon: DialogIcon = { src: images.wrong };
