/*
 * Exercises dialogs, sheets and message bars through the plain functions that raise them, with
 * OverlayHost drawing the result. A test mounts the host alone or an app with navigation, raises
 * something inside act, then presses what is drawn and checks the screen or the promise's answer.
 * Time is faked, so closing animations and bar durations pass when a test moves the clock. Bar and
 * action area heights arrive through layout events fired by hand.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, ScrollView, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigationRef } from '@/nav';
import { expectCalmScrolling, makeStores, openKeyboard, renderApp } from '@/test-support/render';

import { Button } from './kit/buttons';
import { ask, BarRoom, hideToast, OverlayHost, showSheet, toast, useBottomActionArea } from './overlays';
import { theme } from './theme';

// Sheets stay on screen while they slide away; fake timers let a test pass over that.
beforeEach(() => jest.useFakeTimers());
// Runs what is still queued while the fake clock is in place; once real timers are back, a queued
// fake one would never fire, and a half-closed overlay could reach into the next test.
afterEach(() => {
  act(() => {
    hideToast();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

/**
 * Passes one second and, being async, also gives promise callbacks a turn, so the `.then` handlers
 * that record answers have run before a test reads them.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

describe('ask', () => {
  it.each([
    ['the yes button', 'نعم، احذف', true],
    ['the no button', 'تراجع', false],
  ])('resolves from %s', async (_what, press, expected) => {
    render(<OverlayHost />);
    // Starts undefined so that the false expected from the no button can't be confused with a
    // dialog that never resolved.
    let answer: boolean | undefined;
    act(() => {
      void ask({
        title: 'حذف العنوان؟',
        message: 'لا يمكن التراجع',
        yes: 'نعم، احذف',
        no: 'تراجع',
        danger: true,
      }).then((v) => (answer = v));
    });
    expect(screen.getByText('حذف العنوان؟')).toBeTruthy();
    expect(screen.getByText('لا يمكن التراجع')).toBeTruthy();
    fireEvent.press(screen.getByText(press));
    await settle();
    expect(answer).toBe(expected);
    expect(screen.queryByText('حذف العنوان؟')).toBeNull();
  });

  it('shows queued dialogs one after the other', async () => {
    render(<OverlayHost />);
    const answers: boolean[] = [];
    // Both questions are raised in the same act, so the second has to wait its turn. The yes goes
    // to the first and the no to the second, hence true, then false.
    act(() => {
      void ask({ title: 'الأول', yes: 'نعم', no: 'لا' }).then((v) => answers.push(v));
      void ask({ title: 'الثاني', yes: 'نعم', no: 'لا' }).then((v) => answers.push(v));
    });
    expect(screen.queryByText('الثاني')).toBeNull();
    fireEvent.press(screen.getByText('نعم'));
    await settle();
    expect(screen.getByText('الثاني')).toBeTruthy();
    fireEvent.press(screen.getByText('لا'));
    await settle();
    expect(answers).toEqual([true, false]);
  });
});

describe('showSheet', () => {
  it('resolves with the value passed to close and removes the sheet', async () => {
    render(<OverlayHost />);
    let result: string | undefined = 'unset';
    act(() => {
      void showSheet<string>((close) => (
        <>
          <Text>اختر الطريقة</Text>
          <Button label="نقداً" onPress={() => close('cash')} />
        </>
      )).then((v) => (result = v));
    });
    fireEvent.press(screen.getByText('نقداً'));
    await settle();
    expect(result).toBe('cash');
    expect(screen.queryByText('اختر الطريقة')).toBeNull();
  });

  it('resolves undefined when dismissed from the backdrop, and a second close is ignored', async () => {
    render(<OverlayHost />);
    let closeFn: ((v?: number) => void) | undefined;
    const results: (number | undefined)[] = [];
    act(() => {
      void showSheet<number>((close) => {
        closeFn = close;
        return <Text>محتوى</Text>;
      }).then((v) => results.push(v));
    });
    fireEvent.press(screen.getByLabelText('إغلاق'));
    // Calls the close function kept from the sheet's render, after the backdrop has already
    // dismissed it. An empty array would mean the dismissal resolved nothing, and [5] that this
    // late call had won.
    act(() => closeFn?.(5));
    await settle();
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('محتوى')).toBeNull();
  });
});

describe('a sheet on Android', () => {
  it('keeps its fields and its send button above the keyboard, and scrolls without a glow', async () => {
    render(<OverlayHost />);
    act(() => {
      void showSheet(() => (
        <>
          <TextInput accessibilityLabel="اسم المنتج" />
          <Button label="إرسال" onPress={() => {}} />
        </>
      ));
    });
    expectCalmScrolling();
    // The sheet's root pads its bottom by the keyboard; the sheet shrinks into the room left.
    expect(await openKeyboard(320)).toBe(320);
    expect(screen.getByRole('button', { name: 'إرسال' })).toBeTruthy();
  });
});

describe('a sheet over the navigation bar', () => {
  /** The bottom padding of the sheet's column. */
  const columnBottom = () =>
    StyleSheet.flatten(
      screen
        .UNSAFE_getAllByType(ScrollView)
        .map((v) => v.props.contentContainerStyle)
        .at(-1),
    ).paddingBottom;

  it('keeps the navigation bar clear, but not again above the keyboard, whose room already holds it', async () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 0 }}>
        <OverlayHost />
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => {
      void showSheet(() => <TextInput accessibilityLabel="اسم المنتج" />);
    });
    expect(columnBottom()).toBe(48 + theme.spacing.lg);
    // Android reports the keyboard from the screen's bottom edge, navigation bar included.
    expect(await openKeyboard(320)).toBe(320);
    // The 320 reported already spans the navigation bar's 48, so adding the inset again would
    // leave a gap of 48 above the keyboard. Only the column's own spacing remains.
    expect(columnBottom()).toBe(theme.spacing.lg);
    // Closing is emitted by hand as a keyboard of height 0; the inset has to come back, or the end
    // of the sheet would lie under the navigation bar.
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', { duration: 0, easing: 'keyboard', endCoordinates: { screenX: 0, screenY: 915, width: 412, height: 0 } });
    });
    expect(columnBottom()).toBe(48 + theme.spacing.lg);
  });
});

describe('toast', () => {
  it('replaces the current message bar with the new one', () => {
    render(<OverlayHost />);
    act(() => toast('تمت الإضافة'));
    expect(screen.getByText('تمت الإضافة')).toBeTruthy();
    act(() => toast({ content: 'تعذّر فتح الرابط' }));
    expect(screen.queryByText('تمت الإضافة')).toBeNull();
    expect(screen.getByText('تعذّر فتح الرابط')).toBeTruthy();
  });

  it('hides by itself after its duration, and its action hides it too', () => {
    {
      render(<OverlayHost />);
      act(() => toast({ content: 'مؤقت', durationMs: 1500 }));
      // Brackets the 1500 ms duration: at 1499 the bar must still stand, and at 1501 it must be
      // gone.
      act(() => jest.advanceTimersByTime(1499));
      expect(screen.getByText('مؤقت')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2));
      expect(screen.queryByText('مؤقت')).toBeNull();

      const onPress = jest.fn();
      act(() => toast({ content: 'حُذف المنتج', action: { label: 'تراجع', onPress } }));
      // No time passes after the press, so the bar has to go with the tap itself and not with its
      // duration.
      fireEvent.press(screen.getByText('تراجع'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('حُذف المنتج')).toBeNull();
    }
  });
});

describe('lasting banners', () => {
  // The key depends on the order number alone, so two banners about one order share it whatever
  // their text, while banners about different orders stack.
  const banner = (order: number, text: string) =>
    toast({
      content: text,
      action: { label: 'عرض', onPress: () => undefined },
      persist: true,
      key: `order:${order}`,
    });

  it('close with a named button, and the one before comes back', () => {
    render(<OverlayHost />);
    act(() => {
      banner(5, 'طلبك رقم 5: قيد التجهيز');
      banner(6, 'طلبك رقم 6: تم التأكيد');
    });
    expect(screen.queryByText('طلبك رقم 5: قيد التجهيز')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق الإشعار' }));
    expect(screen.queryByText('طلبك رقم 6: تم التأكيد')).toBeNull();
    expect(screen.getByText('طلبك رقم 5: قيد التجهيز')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق الإشعار' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a newer banner about the same order takes the older one\'s place', () => {
    render(<OverlayHost />);
    act(() => {
      banner(5, 'طلبك رقم 5: تم التأكيد');
      banner(6, 'طلبك رقم 6: تم التأكيد');
      // Takes out the earlier order 5 and goes on top, so the stack turns from 5, 6 into 6, 5.
      // Were the older one kept, an alert would remain after the last close below.
      banner(5, 'طلبك رقم 5: قيد التجهيز');
    });
    expect(screen.getByText('طلبك رقم 5: قيد التجهيز')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('عرض'));
    // Only order 6 is left: the first banner about order 5 went with the newer one.
    expect(screen.getByText('طلبك رقم 6: تم التأكيد')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق الإشعار' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('waits under a passing message and comes back when it goes; a passing bar has no close button', () => {
    render(<OverlayHost />);
    act(() => {
      banner(5, 'طلبك رقم 5: قيد التجهيز');
    });
    act(() => toast({ content: 'تمت الإضافة', durationMs: 1500 }));
    expect(screen.queryByText('طلبك رقم 5: قيد التجهيز')).toBeNull();
    expect(screen.queryByRole('button', { name: 'إغلاق الإشعار' })).toBeNull();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.getByText('طلبك رقم 5: قيد التجهيز')).toBeOnTheScreen();
    // A further minute shows that the banner neither runs out by itself nor picks up a duration
    // from the message that covered it.
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('طلبك رقم 5: قيد التجهيز')).toBeOnTheScreen();
  });
});

describe('where the message bar stands', () => {
  /** A screen with a list and a bottom action area. */
  function screenWithArea(name: string) {
    // Returned as a component because the hook must run inside a rendered screen; the name keeps
    // the test ids of the two screens apart.
    return function Screen() {
      const onLayout = useBottomActionArea();
      return (
        <View style={{ flex: 1 }}>
          <ScrollView testID={`${name}-list`}>
            <Text>{name}</Text>
            <BarRoom />
          </ScrollView>
          {/* the test fires this area's layout itself */}
          <View testID={`${name}-area`} onLayout={onLayout} />
        </View>
      );
    };
  }
  const layout = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
    });
  // The bar carries its role, layout handler and `bottom` on one element, so finding it by role
  // serves both to read its position and to fire its layout.
  const theBar = () => screen.UNSAFE_getByProps({ accessibilityRole: 'alert' });
  const barBottom = () => StyleSheet.flatten(theBar().props.style).bottom as number;

  it('stands above the bottom area of the screen shown, and over the tab bar again when the customer goes back', async () => {
    renderApp(screenWithArea('home'), await makeStores(), {
      screens: { CheckoutScreen: screenWithArea('checkout') },
    });
    act(() => navigationRef.dispatch(StackActions.push('CheckoutScreen')));
    // Only the checkout area reports a height. The home one never does in this test, so after
    // going back the bar drops from 180 plus the gap to the gap alone.
    layout('checkout-area', 180);
    act(() => toast('تعذّر الاتصال بالخادم'));
    expect(barBottom()).toBe(180 + theme.spacing.md);

    act(() => navigationRef.goBack());
    await settle();
    expect(barBottom()).toBe(theme.spacing.md);
  });

  it('leaves room at the end of a scroll view while a bar is shown, and takes it back with the bar', async () => {
    renderApp(screenWithArea('home'), await makeStores());
    // Looks for the spacer by the height it should have, the bar's 64 plus the gap. One spacer can
    // match as both a component and the native view it renders, so the checks ask for none or
    // some, not an exact count.
    const room = () =>
      screen
        .getByTestId('home-list')
        .findAll(
          (n: { props: { style?: unknown } }) =>
            (StyleSheet.flatten(n.props.style as ViewStyle) as ViewStyle | undefined)?.height ===
            64 + theme.spacing.md,
        );
    act(() => toast('وصلت للكمية المتوفرة من طماطم'));
    // The bar is up but hasn't reported its height yet; the layout event that follows supplies the
    // 64.
    expect(room()).toHaveLength(0);
    fireEvent(theBar(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 64 } } });
    expect(room().length).toBeGreaterThan(0);
    act(() => hideToast());
    expect(room()).toHaveLength(0);
  });

  it('a lasting banner waits under an open sheet; a passing message raised from the sheet shows on it', () => {
    render(<OverlayHost />);
    act(() => {
      void showSheet(() => <Text>اطلب منتجاً</Text>);
    });
    const sheet = () => screen.UNSAFE_getByType(Modal);
    act(() =>
      toast({
        content: 'طلبك رقم 5: قيد التجهيز',
        action: { label: 'عرض', onPress: () => undefined },
        persist: true,
      }),
    );
    // Found on the screen as a whole but not within the modal, so the banner is drawn in the layer
    // beneath the sheet.
    expect(screen.getByText('طلبك رقم 5: قيد التجهيز')).toBeOnTheScreen();
    expect(within(sheet()).queryByText('طلبك رقم 5: قيد التجهيز')).toBeNull();

    act(() => toast('لا توجد كمية إضافية من خبز'));
    expect(within(sheet()).getByText('لا توجد كمية إضافية من خبز')).toBeOnTheScreen();
  });

  it('hides a bar by its id only while that bar is shown', () => {
    render(<OverlayHost />);
    let first = 0;
    act(() => {
      first = toast('كلمة المرور غير صحيحة');
    });
    act(() => hideToast(first));
    expect(screen.queryByText('كلمة المرور غير صحيحة')).toBeNull();

    act(() => {
      first = toast('كلمة المرور غير صحيحة');
      toast('أرسلنا رمز التحقق برسالة نصية');
    });
    // The second toast has already replaced the first, so this id is stale. Hiding by it must
    // leave the newer message alone, or a caller clearing its own message would wipe another's.
    act(() => hideToast(first));
    expect(screen.getByText('أرسلنا رمز التحقق برسالة نصية')).toBeOnTheScreen();
  });
});
