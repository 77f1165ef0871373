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
  return window.open(url, '_blank', 'noopener,noreferrer') !== null;
}
