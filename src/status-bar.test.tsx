// The status bar over the app as it starts: React Native merges every mounted bar's style, and
// falls back to light icons when none is left.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { TazroApp } from '@/main';
import { catalogueShop, shopStores } from '@/test-support/fake-shop';

// The native side reports the window's insets; its Jest stand-in reports them at once.
jest.mock('react-native-safe-area-context', () => require('@/test-support/native-mocks').safeAreaContext());
jest.mock('expo-audio', () => require('@/test-support/native-mocks').silentAudio);

/** The bar style React Native last sent to the system, once this frame's updates are sent. */
async function barStyle(): Promise<string | undefined> {
  await act(() => new Promise((r) => setImmediate(r)));
  const current = (StatusBar as unknown as { _currentValues: { barStyle: { value: string } } | null })
    ._currentValues;
  return current?.barStyle.value;
}

beforeEach(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('dark icons over the cream screens, light ones only while the green categories header shows', async () => {
  const stores = await shopStores(
    catalogueShop({ home: { best_sellers: [3, 1], new_arrivals: [6], best_period: 'week' } }),
    { signedIn: false },
  );
  render(<TazroApp stores={stores} />);
  expect(await screen.findByText('تفاحة حمراء', {}, { timeout: 10000 })).toBeTruthy();
  expect(await barStyle()).toBe('dark-content');
  fireEvent.press(screen.getByRole('tab', { name: 'الفئات' }));
  expect(await screen.findByText('كل الأقسام', {}, { timeout: 10000 })).toBeTruthy();
  expect(await barStyle()).toBe('light-content');
  for (const tab of ['الرئيسية', 'طلباتي', 'حسابي']) {
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(await barStyle()).toBe('dark-content');
  }
});
