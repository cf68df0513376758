import { Linking } from 'react-native';

import { appLog } from './notify';
import { encodePart } from './uri';

// Hand-offs to the system: the browser, the phone's dialer and the e-mail composer. Each returns
// at once; a failure to open is written to the application log and nothing else happens.

const WEB_ADDRESS = /^https?:\/\/\S+$/i;

function open(url: string, what: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    appLog(`Could not open the ${what}: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * Opens a web address in the system browser. Addresses come from the service, so only http and
 * https ones are opened; any other (an app scheme, javascript:, a file) is logged and left alone.
 */
export function openUrl(url: string): void {
  if (!WEB_ADDRESS.test(url)) {
    appLog(`Not opened, not a web address: ${url}`);
    return;
  }
  open(url, 'browser');
}

/** Opens the dialer with the number; the number is percent-encoded so it stays one number. */
export function openDialer(phone: string): void {
  open(`tel:${encodePart(phone)}`, 'dialer');
}

/**
 * Opens the e-mail composer. Every part is percent-encoded, so a subject or body holding "&",
 * "?" or "#" stays text and cannot add fields of its own; "@" of the address is kept as it is.
 */
export function openMail(to: string, subject: string, body: string): void {
  const address = encodePart(to).replace(/%40/g, '@');
  open(`mailto:${address}?subject=${encodePart(subject)}&body=${encodePart(body)}`, 'mail composer');
}
