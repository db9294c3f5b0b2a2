import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { toast } from './overlays';

/** The only kinds of address the app hands to the platform. */
const allowedSchemes = new Set(['http', 'https', 'tel', 'waze', 'whatsapp']);

interface Parsed {
  scheme: string;
  text: string;
}

// React Native's URL class cannot read a scheme, so the address is checked by hand.
function parse(address: string): Parsed | null {
  const text = address.trim();
  // No spaces or control characters inside an address.
  if (!text || /[\s\u0000-\u001f\u007f]/.test(text)) return null;
  const m = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(text);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (!allowedSchemes.has(scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && !/^\/\/[^/?#]+/.test(m[2])) return null;
  if (m[2] === '') return null;
  return { scheme, text };
}

async function launch({ scheme, text }: Parsed, inApp: boolean): Promise<boolean> {
  try {
    if (inApp && (scheme === 'http' || scheme === 'https')) {
      await WebBrowser.openBrowserAsync(text);
    } else {
      await Linking.openURL(text);
    }
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens an address in an outside application (browser, dialler, maps,
 * messaging app), or in an in-app browser view when `inApp` is true. Only
 * http, https, tel, waze and whatsapp addresses are opened; anything else
 * counts as refused. A refusal shows "تعذّر فتح الرابط" while `mounted()`
 * still says the calling screen is shown. Resolves true when it opened.
 */
export async function openUrl(
  address: string,
  inApp = false,
  mounted: () => boolean = () => true,
): Promise<boolean> {
  const url = parse(address);
  const opened = url !== null && (await launch(url, inApp));
  if (!opened && mounted()) toast('تعذّر فتح الرابط');
  return opened;
}

/** Opens the dialler with the number. */
export function callPhone(phone: string, mounted?: () => boolean): Promise<boolean> {
  return openUrl(`tel:${phone.replace(/\s+/g, '')}`, false, mounted);
}
