import { appLogger } from '../core/appLogger';
import { canLaunchUrl, launchUrlExternally } from '../platform/urlLauncher';
import { AppConfig } from '../storage/Environment';
import { showToast } from '../ui/toast';

// The millisecond part only makes each address differ, so that no cached copy of the page is shown.
const freshQuery = (): number => new Date().getMilliseconds();

/** The privacy policy's web page at the privacy centre. */
export function privacyPageUrl(): string {
  return `${AppConfig().privacyCentreUrl}/privacy.html?${freshQuery()}`;
}

/** The user agreement's web page at the privacy centre. */
export function protocolPageUrl(): string {
  return `${AppConfig().privacyCentreUrl}/protocol.html?${freshQuery()}`;
}

/** Opens the address in the system's browser; answers whether it went, with a toast when it cannot. */
export async function openUrlExternally(url: string): Promise<boolean> {
  try {
    if (await canLaunchUrl(url)) return await launchUrlExternally(url);
  } catch (e) {
    appLogger.error(`open ${url} externally failed`, e);
  }
  showToast('无法跳转外部浏览器');
  return false;
}
