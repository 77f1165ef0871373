import { isNativePlatform } from './runtime';

/** Whether the system can open the address: only web addresses go out. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens the address in the external browser; answers whether it went. */
export async function launchUrlExternally(url: string): Promise<boolean> {
  if (!(await canLaunchUrl(url))) return false;
  // With "noopener" the browser answers null even when the page opened; cut the page off from the app instead.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** A number the dialler may get: digits with the usual separators, nothing that could shape the address. */
const DIALLABLE = /^\+?[0-9][0-9 -]{2,19}$/;

/** Whether this device can dial the number: only the app on a phone has a dialler; a browser has none. */
export async function canDial(number: string): Promise<boolean> {
  return isNativePlatform && DIALLABLE.test(number);
}

/** Opens the dialler with the number; answers whether it went. */
export async function dial(number: string): Promise<boolean> {
  if (!(await canDial(number))) return false;
  // The native shell hands addresses it does not load itself, such as "tel:", to the system.
  window.location.href = `tel:${number.replace(/[ -]/g, '')}`;
  return true;
}
