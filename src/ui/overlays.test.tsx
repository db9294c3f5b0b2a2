import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './kit';
import { ask, hideToast, OverlayHost, showSheet, toast } from './overlays';

// Sheets stay on screen while they slide away; fake timers let a test pass over that.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    hideToast();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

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
    act(() => closeFn?.(5));
    await settle();
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('محتوى')).toBeNull();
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
      act(() => jest.advanceTimersByTime(1499));
      expect(screen.getByText('مؤقت')).toBeTruthy();
      act(() => jest.advanceTimersByTime(2));
      expect(screen.queryByText('مؤقت')).toBeNull();

      const onPress = jest.fn();
      act(() => toast({ content: 'حُذف المنتج', action: { label: 'تراجع', onPress } }));
      fireEvent.press(screen.getByText('تراجع'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('حُذف المنتج')).toBeNull();
    }
  });
});
