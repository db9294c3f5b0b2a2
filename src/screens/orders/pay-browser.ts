// The payment page opens in an in-app browser tab shown over the app (a Custom Tab on Android).
import * as WebBrowser from 'expo-web-browser';

/**
 * Opens the page; true when it completes because the view was closed again. On Android the launch
 * returns as soon as the tab is shown ("opened"): the app's return to the foreground tells the rest.
 */
export async function openPayPage(url: string): Promise<boolean> {
  const result = await WebBrowser.openBrowserAsync(url);
  return result.type === 'cancel' || result.type === 'dismiss';
}

/** Tries to close the tab again; Android has no way to, so failures are ignored. */
export async function closePayPage(): Promise<void> {
  try {
    await WebBrowser.dismissBrowser();
  } catch {
    // not supported on this platform
  }
}
