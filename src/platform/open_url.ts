import * as Linking from 'expo-linking';

/** Only web addresses go to the browser; any other scheme is treated as one that cannot be opened. */
export function isWebAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  if (scheme === null) return false;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https';
}

/** Opens a web address in the browser; an address that cannot be opened is ignored. */
export async function openWebAddress(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    if (await Linking.canOpenURL(url)) await Linking.openURL(url);
  } catch {
    // Nothing to tell the user.
  }
}
