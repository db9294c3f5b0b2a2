// The payment page opens in an in-app browser tab shown over the app (a Custom Tab on Android).
import * as WebBrowser from 'expo-web-browser';

export async function openPayPage(url: string): Promise<void> {
  await WebBrowser.openBrowserAsync(url);
}

/** Tries to close the tab again; Android has no way to, so failures are ignored. */
export async function closePayPage(): Promise<void> {
  try {
    await WebBrowser.dismissBrowser();
  } catch {
    // not supported on this platform
  }
}
