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
