import { platform } from '../platform/platform';
import type { ExternalLauncher } from '../platform/launcher';
import { isAllowedExternalUri, parseExternalUri } from '../utils/external_links';

/**
 * Opens an address in the application that handles it (browser, dialer, mail,
 * WhatsApp), never inside this app. False when the address is refused by the
 * allow-list or nothing took it; a launcher error is passed on.
 */
export async function openExternalUri(uri: URL | string, launcher: ExternalLauncher = platform().launcher): Promise<boolean> {
  const parsed = parseExternalUri(uri);
  if (!parsed || !isAllowedExternalUri(parsed)) return false;
  return launcher.openExternal(parsed.href);
}
