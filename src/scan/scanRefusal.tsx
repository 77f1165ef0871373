import type { ReactNode } from 'react';
import { BanCountdown } from '../ui/BanCountdown';
import { ur } from '../ui/screenAdapter';
import type { ScanResult } from './ScanResult';
import { scanImages } from './scanImages';
import './scan.css';

/** Refusals that still deliver the block, with the success popup. */
export const ALREADY_USED = 20810;
export const OTHER_EDITION_TOO = 20815;
/** A code of the other edition's app. */
export const OTHER_EDITION = 20814;
const WRONG_CODE = 20811;
const SCAN_PAUSED = 20820;
const SCAN_BANNED = 20821;
const TOO_MANY_SCANS = 20822;
/** The refusals a user can appeal to customer service. */
export const APPEALABLE = new Set([WRONG_CODE, SCAN_PAUSED, SCAN_BANNED, TOO_MANY_SCANS]);

/** Where the ban countdown starts: the whole seconds from the service's time to the ban's end. */
export function banCountdownMs(r: ScanResult): number {
  return (Math.trunc(r.black_end_time) - Math.trunc(r.current_time)) * 1000;
}

function Badge({ children }: { children: ReactNode }) {
  return (
    <span className="scan-refusal__badge" style={{ borderRadius: ur(4) }}>
      {children}
    </span>
  );
}

/** The refusal dialog's content for its code, or null for a code that has none. Service values show as text. */
export function refusalContent(r: ScanResult): ReactNode | null {
  switch (r.err_code) {
    case WRONG_CODE:
      if (r.qr_count === 1) return '请扫描积木说明书封面的二维码';
      return (
        <>
          {/* A line too long for the card breaks before the last phrase, not inside it. */}
          {'请使用正确的塔木苏积木二维码，\n多次进行错误尝试会导致'}
          <span className="scan-refusal__phrase">您的账户被限制。</span>
          {'\n当前已扫码错误 '}
          <Badge>{String(r.qr_count)}</Badge>
          {' 次'}
        </>
      );
    case OTHER_EDITION:
      return (
        <>
          {'请下载'}
          <img
            className="scan-refusal__icon"
            src={scanImages.kidIcon}
            style={{ width: ur(20), height: ur(20) }}
            alt=""
            draggable={false}
          />
          {'塔木苏乐享版 APP\n扫码添加此积木'}
        </>
      );
    case SCAN_PAUSED:
      return (
        <>
          {'由于您扫码次数过多，\n请核实您的积木二维码。\n并与'}
          <BanCountdown remainingMs={banCountdownMs(r)} />
          {'后再使用扫码功能'}
        </>
      );
    case SCAN_BANNED:
      return '系统检测到您恶意激活积木行为\n账号的扫码激活功能已被封禁！\n';
    case TOO_MANY_SCANS:
      return (
        <>
          {'由于您扫码次数过多，\n目前无法使用扫码功能\n'}
          <BanCountdown remainingMs={banCountdownMs(r)} />
          {'后可恢复使用'}
        </>
      );
    default:
      return null;
  }
}
