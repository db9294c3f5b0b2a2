import { act, render, screen } from '@testing-library/react-native';

import type { AppState } from '@/core/session';
import { hideToast, OverlayHost } from '@/ui/overlays';
import { theme } from '@/ui/theme';

import { _showInApp } from './push-bridge';

const customer = { user: { role: 'customer' } } as unknown as AppState;

const confirmed = {
  notification: { title: 'طلبك رقم 7', body: 'تم تأكيد الطلب' },
  data: { order_id: '7' },
};

beforeEach(() => jest.useFakeTimers());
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
});
