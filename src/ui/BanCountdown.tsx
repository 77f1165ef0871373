import { useEffect, useState } from 'react';
import { ur, uw } from './screenAdapter';
import './uiKit.css';

const SECOND = 1000;

/** Hours (not padded), then two-digit minutes and seconds; a negative time has a leading "-". */
export function formatBanCountdown(remainingMs: number): string {
  const sign = remainingMs < 0 ? '-' : '';
  const total = Math.floor(Math.abs(remainingMs) / SECOND);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return `${sign}${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

function Ticker({ startMs }: { startMs: number }) {
  const [remaining, setRemaining] = useState(startMs);
  const done = remaining === 0;
  useEffect(() => {
    if (done) return;
    const timer = setInterval(() => {
      setRemaining((r) => {
        const next = r - SECOND;
        return next < SECOND ? 0 : next;
      });
    }, SECOND);
    return () => clearInterval(timer);
  }, [done]);
  return (
    <span className="ban-countdown" style={{ borderRadius: ur(4), padding: `0 ${uw(4)}` }} role="timer">
      {formatBanCountdown(remaining)}
    </span>
  );
}

/**
 * The countdown badge of a ban: starts at `remainingMs` and loses a second every second; once less than a
 * whole second would remain it shows zero and stops. A new duration starts the count again.
 */
export function BanCountdown({ remainingMs }: { remainingMs: number }) {
  return <Ticker key={remainingMs} startMs={remainingMs} />;
}
