/**
 * Lays out a hidden probe padded with the CSS env() insets and sums its computed paddings, which
 * later calls then read from this variable.
 */
let cached: number | undefined;

/** Left plus right safe-area inset, in CSS pixels, measured once. */
export function horizontalSafeInsets(): number {
  if (cached === undefined) {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    // An unparsable padding counts as 0.
    cached = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
    probe.remove();
  }
  return cached;
}
