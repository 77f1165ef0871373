/** "138****5678"; a number too short to keep digits of is masked whole. */
export function maskedMobile(mobile: string): string {
  if (mobile.length < 7) return '*'.repeat(mobile.length);
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/**
 * A number with its country code ("86-13812345678", "+86 13812345678") as "86-138****5678": the code stays, the
 * number is masked. A number masked already comes out the same.
 */
export function maskedFullmobile(fullmobile: string): string {
  const number = /[\d*]*$/.exec(fullmobile)?.[0] ?? '';
  return `${fullmobile.slice(0, fullmobile.length - number.length)}${maskedMobile(number)}`;
}
