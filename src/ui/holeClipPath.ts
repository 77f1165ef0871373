/**
 * A clip path for `clip-path` that keeps the whole of `size` but a centred square hole whose side is a quarter
 * of the screen width (the even-odd rule cuts the square out of the rectangle).
 */
export function holeClipPath(
  size: { width: number; height: number },
  screenWidth: number = window.innerWidth,
): string {
  const side = screenWidth * 0.25;
  const x = (size.width - side) / 2;
  const y = (size.height - side) / 2;
  const { width: w, height: h } = size;
  return `path(evenodd, "M0 0H${w}V${h}H0Z M${x} ${y}h${side}v${side}h${-side}Z")`;
}
