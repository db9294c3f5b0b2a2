/*
 * Drives the in-app banner by calling `_showInApp` directly and reading what the rendered overlay
 * host shows, with no push stream behind it. The same message goes to a customer and to a driver,
 * because the role decides whether the banner stays or expires. Fake timers stand in for the
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppState } from '@/core/session';
import { hideToast, OverlayHost } from '@/ui/overlays';
import { theme } from '@/ui/theme';

import { _showInApp } from './push-bridge';

const customer = { user: { role: 'customer' } } as unknown as AppState;
const driver = { user: { role: 'driver' } } as unknown as AppState;

const confirmed = {
  notification: { title: 'طلبك رقم 7', body: 'تم تأكيد الطلب' },
  data: { order_id: '7' },
};

beforeEach(() => jest.useFakeTimers());
// Hiding the toast and running leftover timers before real timers return keeps a banner from
// reaching the next test.
afterEach(() => {
  act(() => {
    hideToast();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('the in-app banner', () => {
  it('draws the title and the body line as one text in the bar\'s colours', () => {
    // A bare string outside a text cannot be drawn on the phone; the body must sit in a text.
    render(<OverlayHost />);
    act(() => _showInApp(customer, confirmed));
    const body = screen.getByText('تم تأكيد الطلب', { exact: false });
    expect(body).toHaveStyle({ color: theme.colors.onMessageBar });
    expect(screen.getByText('طلبك رقم 7')).toBeTruthy();
  });

  it('waits for the customer while it offers "عرض", and goes after 6 seconds without it', () => {
    render(<OverlayHost />);
    act(() => _showInApp(customer, confirmed));
    act(() => jest.advanceTimersByTime(30000));
    expect(screen.getByText('عرض')).toBeTruthy();
    // No navigation container is mounted, so `_openOrder` returns at once and only the banner's
    // closing is tested.
    fireEvent.press(screen.getByText('عرض'));
    expect(screen.queryByText('طلبك رقم 7', { exact: false })).toBeNull();

    act(() => _showInApp(driver, confirmed));
    expect(screen.queryByText('عرض')).toBeNull();
    // 5999 ms, then 2 more, straddle the 6000 ms limit.
    act(() => jest.advanceTimersByTime(5999));
    expect(screen.getByText('طلبك رقم 7', { exact: false })).toBeTruthy();
    act(() => jest.advanceTimersByTime(2));
    expect(screen.queryByText('طلبك رقم 7', { exact: false })).toBeNull();
  });
});
