/*
 * Runs the link opener against a faked platform: `Linking.openURL` is a spy and the in-app browser
 * a stub, so a test can tell which of them received an address. The overlay host is mounted before
 * each test because a refusal shows up as a toast, which is then looked for on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { callPhone, openUrl } from './links';
import { hideToast, OverlayHost } from './overlays';

// Jest hoists this call above the imports, so `./links` already receives the stub.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

let openURL: jest.SpyInstance;
// A new spy for each test keeps earlier calls out of the `not.toHaveBeenCalled` checks.
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<OverlayHost />);
});
afterEach(() => {
  openURL.mockRestore();
  act(() => hideToast());
});

describe('openUrl', () => {
  it.each([
    'https://tazro.iq/help',
    'http://x.test',
    'tel:07701234567',
    'waze://?ll=33.3,44.4',
    'whatsapp://send?phone=9647701234567',
  ])('opens %s outside the app', async (address) => {
    await expect(act(() => openUrl(address))).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(address);
    expect(screen.queryByText('تعذّر فتح الرابط')).toBeNull();
  });

  // These fail at different steps: a scheme outside the allowed set, spaces in `not a url`, no
  // `//` and host after `https:`, and an empty rest after `tel:`.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'not a url',
    'https:',
    'tel:',
  ])('refuses %s without asking the platform', async (address) => {
    await expect(act(() => openUrl(address))).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByText('تعذّر فتح الرابط')).toBeTruthy();
  });

  it('reports a launch the platform refuses, but not for a screen that is gone', async () => {
    openURL.mockRejectedValue(new Error('no app'));
    // The third argument is `mounted`; answering false keeps the toast away although the launch
    // failed.
    await act(() => openUrl('https://tazro.iq', false, () => false));
    expect(screen.queryByText('تعذّر فتح الرابط')).toBeNull();
    await act(() => openUrl('https://tazro.iq'));
    expect(screen.getByText('تعذّر فتح الرابط')).toBeTruthy();
  });

  it('opens web addresses in the in-app browser when asked', async () => {
    await act(() => openUrl('https://pay.test/1', true));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://pay.test/1');
    expect(openURL).not.toHaveBeenCalled();
  });

  it('callPhone dials the number', async () => {
    // `callPhone` strips the spaces before building the address; `parse` would refuse it with
    // them.
    await act(() => callPhone('0770 123 4567'));
    expect(openURL).toHaveBeenCalledWith('tel:07701234567');
  });
});
