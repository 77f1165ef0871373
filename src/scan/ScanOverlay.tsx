import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { holeClipPath } from '../ui/holeClipPath';
import { buildRoundIconButton } from '../ui/iconButtons';
import type { QrScannerController } from './QrScannerController';
import type { ScanModel } from './ScanModel';
import { scanImages } from './scanImages';
import './scanner.css';

/** One sweep of the laser, top to bottom or back. */
export const LASER_MOVE_MS = 2000;

const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const onResize = () => setSize(screenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The dim over the page around the scan window's square hole. */
export function ScanSurround() {
  const size = useScreenSize();
  return (
    <div className="scan-surround" aria-hidden="true" style={{ clipPath: holeClipPath(size, size.width) }} />
  );
}

/** The scan window's frame, with the laser line sweeping down and up without end. */
export function ScanOverlay({ model }: { model: ScanModel }) {
  const { laserUp } = useNotifier(model);
  // The first sweep starts after the first frame; each later one when the one before has ended.
  const swept = useRef(false);
  useEffect(() => {
    if (!swept.current) {
      const frame = requestAnimationFrame(() => {
        swept.current = true;
        model.flipLaser();
      });
      return () => cancelAnimationFrame(frame);
    }
    // The flag may have changed before this view re-rendered.
    const timer = setTimeout(() => {
      if (model.laserUp === laserUp) model.flipLaser();
    }, LASER_MOVE_MS);
    return () => clearTimeout(timer);
  }, [laserUp, model]);
  return (
    <div className="scan-overlay" aria-hidden="true">
      <div className="scan-overlay__window" style={{ backgroundImage: `url("${scanImages.qrOutline}")` }}>
        <div className="scan-overlay__track">
          <img
            className="scan-overlay__laser"
            src={scanImages.qrLaser}
            alt=""
            draggable={false}
            data-laser={laserUp ? 'up' : 'down'}
            style={{ top: laserUp ? 0 : '25vw', transitionDuration: `${LASER_MOVE_MS}ms` }}
          />
        </div>
      </div>
    </div>
  );
}

function FlashOnGlyph() {
  return (
    <svg className="torch-glyph" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path d="M13.5 2.5L5.5 13.2h5.3l-1.3 8.3 8-10.7h-5.3z" fill="currentColor" />
    </svg>
  );
}

function FlashOffGlyph() {
  return (
    <svg className="torch-glyph" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M13.5 2.5L5.5 13.2h5.3l-1.3 8.3 8-10.7h-5.3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path d="M4 4l16 16" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** Switches the torch; the glyph shows what the model holds. */
export function TorchButton({ model, controller }: { model: ScanModel; controller: QrScannerController }) {
  const { torchOn } = useNotifier(model);
  return (
    <span className="torch-button" data-torch={torchOn ? 'on' : 'off'}>
      {buildRoundIconButton({
        label: '闪光灯',
        icon: torchOn ? <FlashOnGlyph /> : <FlashOffGlyph />,
        onTap: () => {
          const next = !model.torchOn;
          void controller.setTorch(next);
          model.setTorchOn(next);
        },
      })}
    </span>
  );
}
