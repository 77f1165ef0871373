import { useEffect } from 'react';

const DESIGN_WIDTH = 667;
const DESIGN_HEIGHT = 375;

/** Widths of the design, scaled by screen width / 667. */
export const uw = (n: number): string => `calc(${n} * var(--uw))`;
/** Heights of the design, scaled by screen height / 375. */
export const uh = (n: number): string => `calc(${n} * var(--uh))`;
/** Radii and squares, scaled by the smaller of the two. */
export const ur = (n: number): string => `calc(${n} * var(--ur))`;

interface ScreenScale {
  uw: number;
  uh: number;
  ur: number;
}

function scaleFor(width: number, height: number): ScreenScale {
  const w = width / DESIGN_WIDTH;
  const h = height / DESIGN_HEIGHT;
  return { uw: w, uh: h, ur: Math.min(w, h) };
}

let scale: ScreenScale = scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT);

function apply(): void {
  scale = scaleFor(window.innerWidth, window.innerHeight);
  const root = document.documentElement.style;
  root.setProperty('--uw', `${scale.uw}px`);
  root.setProperty('--uh', `${scale.uh}px`);
  root.setProperty('--ur', `${scale.ur}px`);
}

/** Keeps the design units on the root element current while the app runs. */
export function useScreenAdapter(): void {
  useEffect(() => {
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
}
