// The debug tools' own pictures; they load with the tools, not at start-up.
import again from '../assets/images/icon_16_again_w.svg';
import chevronRight from '../assets/images/icon_16_chevron_right_g.svg';
import move from '../assets/images/icon_20_move_w.svg';
import list from '../assets/images/icon_24_list_w.svg';
import redSquare from '../assets/images/img_debug_square_red.svg';

export const debugImages = { again, chevronRight, move, list, redSquare } as const;
