import type { ReactNode } from 'react';
import { images } from './images';
import './uiKit.css';

/** The card of the dialogs and the error view: the star row with its icon, then the given rows, evenly spaced. */
export function UniverseCard({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="framed-card universe-card" style={{ backgroundImage: `url("${images.universeCard}")` }}>
      <div className="universe-card__stars">
        <img className="universe-card__star" src={images.shootingStar} alt="" draggable={false} />
        <img className="universe-card__icon" src={icon} alt="" draggable={false} />
        <img className="universe-card__star" src={images.shootingStar} alt="" draggable={false} />
      </div>
      {children}
    </div>
  );
}
