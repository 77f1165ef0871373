import type { ReactNode } from 'react';
import { uh, ur, uw } from '../ui/screenAdapter';
import { settingsImages } from './settingsImages';
import './settings.css';

/** What a row shows at its right end. */
export enum SettingListItemRightIcon {
  right,
  up,
  down,
  none,
}

const iconPictures: Partial<Record<SettingListItemRightIcon, string>> = {
  [SettingListItemRightIcon.right]: settingsImages.arrowRight,
  [SettingListItemRightIcon.up]: settingsImages.arrowUp,
  [SettingListItemRightIcon.down]: settingsImages.arrowDown,
};

function RightIcon({ icon }: { icon: SettingListItemRightIcon }) {
  const picture = iconPictures[icon];
  if (!picture) return <span className="setting-item__gap" style={{ width: uw(16) }} />;
  return (
    <img
      className="setting-item__icon"
      src={picture}
      style={{ width: ur(16), height: ur(16) }}
      alt=""
      draggable={false}
    />
  );
}

interface SettingListItemProps {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  rightIcon?: SettingListItemRightIcon;
  /** Without it a tap on the card does nothing. */
  onTap?: () => void;
  /** The name of the card's tap target. */
  label?: string;
  className?: string;
}

/** The white row card of the settings list; a tap anywhere on it runs onTap. */
export function SettingListItem({
  title,
  subtitle,
  trailing,
  rightIcon,
  onTap,
  label,
  className,
}: SettingListItemProps) {
  return (
    <div
      className={`setting-item${className ? ` ${className}` : ''}`}
      style={{ minHeight: uh(56), marginTop: uh(16), borderRadius: ur(12) }}
    >
      <img className="setting-item__pattern" src={settingsImages.cellPattern} alt="" draggable={false} />
      <img
        className="setting-item__pattern setting-item__pattern--turned"
        src={settingsImages.cellPattern}
        alt=""
        draggable={false}
      />
      {/* Below the content: the card's own controls (a switch, inner rows) stay tappable on their own. */}
      {onTap && <button type="button" className="setting-item__tap" aria-label={label} onClick={onTap} />}
      <div className="setting-item__content" style={{ padding: `${uh(12)} ${uw(16)}` }}>
        <div className="setting-item__head">
          <div className="setting-item__title">{title}</div>
          {(trailing !== undefined || rightIcon !== undefined) && (
            <div className="setting-item__end" style={{ gap: uw(4) }}>
              {trailing}
              {rightIcon !== undefined && <RightIcon icon={rightIcon} />}
            </div>
          )}
        </div>
        {subtitle !== undefined && (
          <div className="setting-item__subtitle" style={{ marginTop: uh(4) }}>
            {subtitle}
          </div>
        )}
      </div>
    </div>
  );
}
