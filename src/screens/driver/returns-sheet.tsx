import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { type Api } from '@/core/api';
import { real } from '@/core/client';
import { qtyEpsilon, RETURN_REASONS, unitName, type ReturnReason } from '@/core/contract';
import { driver } from '@/core/endpoints/driver';
import { fmtQty, iqd } from '@/core/format';
import type { Order, OrderItem, OrderReturn } from '@/core/models';
import { haptics } from '@/ui/haptics';
import { Button, IconButton } from '@/ui/kit/buttons';
import { Dialog } from '@/ui/kit/dialog';
import { Chip, Spinner } from '@/ui/kit/marks';
import { toast } from '@/ui/overlays';
import { listScroll } from '@/ui/scroll';
import { theme } from '@/ui/theme';
import { useAction } from '@/ui/use-action';
import { useResource } from '@/ui/use-resource';
import { ErrorView } from '@/ui/views';

const { colors, radii, spacing, sizes, type } = theme;

/** Reasons a customer hands goods back, in the order of their chips. */
const reasonLabels: Readonly<Record<ReturnReason, string>> = {
  refused: 'لم يرغب الزبون',
  damaged_door: 'تالف عند التسليم',
  wrong_item: 'خطأ في الطلب',
  quality: 'جودة غير مرضية',
  price: 'السعر',
};
export const returnReasons: readonly { key: ReturnReason; label: string }[] = RETURN_REASONS.map((key) => ({
  key,
  label: reasonLabels[key],
}));

/**
 * Falls back to the key itself, so a return whose reason is not in the list still shows something.
 */
const reasonLabel = (key: string): string => returnReasons.find((r) => r.key === key)?.label ?? key;

/** A line counts as fully returned once no more than this is left. */
const remainderEpsilon = 0.0001;

/**
 * Adds up the returns that point at this line by item id, as one line can have several. Gives 0
 * when there are none.
 */
export function _returnedQty(order: Order, line: OrderItem): number {
  let sum = 0;
  for (const r of order.returns) if (r.itemId === line.id) sum += r.qty;
  return sum;
}

/**
 * Kilos move by half, any other unit by whole ones. The step is also the smallest quantity
 * offered, unless less than that remains.
 */
export const _stepOf = (line: { unit: string }): number => (line.unit === 'kg' ? 0.5 : 1);

/** The new quantity after a step, kept between one step (or the whole remainder, if smaller) and the remainder. */
export function _change(qty: number, delta: number, remaining: number, step: number): number {
  // With 0.3 kg left and a step of 0.5 the lower bound drops to 0.3; a fixed bound of 0.5 would
  // exceed what is left.
  const low = Math.min(remaining, step);
  // The remainder is applied last, so the result never exceeds it. With 1.3 left and a step of
  // 0.5, plus goes 0.5, 1, 1.3 (1.5 is cut), and minus then goes to 0.8 and to 0.5 (0.3 is
  // raised).
  return Math.min(remaining, Math.max(low, qty + delta));
}

export interface ReturnAnswer {
  qty: number;
  reason: ReturnReason;
}

/**
 * The line being asked about, with its limits as they were when the button was pressed. They are
 * not recalculated while the dialog is open.
 */
interface PendingAsk {
  line: OrderItem;
  remaining: number;
  step: number;
}

export interface ReturnsSheetProps {
  api: Api;
  orderId: number;
  /** Closes the sheet ("تم"). */
  onDone: () => void;
}

/** The order as last read, and its changes, one at a time, each followed by a fresh read. */
function useReturnsOrder(api: Api, orderId: number) {
  const load = useCallback((): Promise<Order> => driver.one(api, { id: orderId }), [api, orderId]);
  // Once the order is shown a failed re-read leaves it as it is: the error view shows only without one.
  const { data: order, error, reload } = useResource(load, { key: orderId });

  // One change at a time; the order is read again after each.
  const changing = useAction((send: () => Promise<unknown>) => send(), {
    done: () => reload(),
    failed: (e) => toast(e.message),
  });
  return { order, error, reload, changing };
}

/** What the customer handed back at the door, and the amount left to collect. */
function ReturnsSheetView({ api, orderId, onDone }: ReturnsSheetProps) {
  const { height } = useWindowDimensions();
  const [pending, setPending] = useState<PendingAsk | null>(null);

  const { order, error, reload, changing } = useReturnsOrder(api, orderId);

  const _ask = (o: Order, line: OrderItem): void => {
    setPending({ line, remaining: line.qty - _returnedQty(o, line), step: _stepOf(line) });
  };

  const _answered = (line: OrderItem, answer: ReturnAnswer | undefined): void => {
    setPending(null);
    if (answer === undefined) return;
    haptics.medium();
    void changing.run(() =>
      driver.addReturn(
        api,
        { id: orderId },
        { itemId: line.id, qty: real(answer.qty), reason: answer.reason },
      ),
    );
  };

  const _undo = async (r: OrderReturn): Promise<void> => {
    haptics.light();
    await changing.run(() => driver.deleteReturn(api, { id: orderId, rid: r.id }));
  };

  if (order === null) {
    return (
      <View style={styles.waiting}>
        {error !== null ? <ErrorView message={error} retry={() => void reload()} /> : <Spinner fill />}
      </View>
    );
  }

  return (
    <View style={{ maxHeight: height * 0.85 }}>
      {/* Inside the sheet's own scroll view: without nested scrolling the outer one takes the
          drag on a short phone, and the end of this list (and «تم») can be out of reach. */}
      <ScrollView {...listScroll} bounces={false} nestedScrollEnabled contentContainerStyle={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          {'مرتجع الطلب رقم ' + orderId}
        </Text>
        <Text style={styles.hint}>
          اضغط «إرجاع» على أي صنف أعاده الزبون. ينقص المبلغ المطلوب تحصيله فوراً.
        </Text>

        <ReturnLines order={order} busy={changing.busy} onAsk={(line) => _ask(order, line)} />
        <RecordedReturns returns={order.returns} busy={changing.busy} onUndo={(r) => void _undo(r)} />
        <AmountBox order={order} />

        <Button variant="filled" label="تم" onPress={onDone} />
      </ScrollView>
      {pending !== null ? (
        <_ReturnDialog
          key={`${pending.line.id}`}
          line={pending.line}
          remaining={pending.remaining}
          step={pending.step}
          onAnswer={(answer) => _answered(pending.line, answer)}
        />
      ) : null}
    </View>
  );
}

/**
 * The dialog does not check its limits itself, so the caller must pass a `remaining` and a `step`
 * above zero.
 */
export interface ReturnDialogProps {
  line: OrderItem;
  remaining: number;
  step: number;
  /**
   * Called with undefined on cancel or dismissal. The dialog does not hide itself; the parent has
   * to stop rendering it.
   */
  onAnswer: (answer: ReturnAnswer | undefined) => void;
}

/** Asks how much of a line came back and why. */
function ReturnDialogView({ line, remaining, step, onAnswer }: ReturnDialogProps) {
  const [qty, setQty] = useState(() => Math.min(remaining, step));
  const [reason, setReason] = useState<ReturnReason | null>(null);
  const unit = unitName(line.unit);
  const low = Math.min(remaining, step);
  const bump = (delta: number) => {
    haptics.selection();
    setQty((q) => _change(q, delta, remaining, step));
  };
  return (
    <Dialog
      visible
      title={'إرجاع ' + line.name}
      onDismiss={() => onAnswer(undefined)}
      actions={
        <>
          <Button variant="text" label="إلغاء" onPress={() => onAnswer(undefined)} />
          <Button
            variant="filled"
            compact
            label="تسجيل المرتجع"
            disabled={reason === null}
            onPress={() => {
              if (reason !== null) onAnswer({ qty, reason });
            }}
          />
        </>
      }
    >
      <Text style={styles.caption}>الكمية المُرجعة</Text>
      <View style={styles.stepper}>
        {/* Plus at the start, minus at the end, as on every other stepper of the app. */}
        <IconButton
          icon="add"
          label="زيادة"
          disabled={qty >= remaining - qtyEpsilon}
          onPress={() => bump(step)}
          style={styles.stepButton}
        />
        <Text style={styles.qty} testID="return-qty">
          {fmtQty(qty) + ' ' + unit}
        </Text>
        <IconButton
          icon="remove"
          label="إنقاص"
          disabled={qty <= low + qtyEpsilon}
          onPress={() => bump(-step)}
          style={styles.stepButton}
        />
      </View>
      <Button
        variant="text"
        label={'كل المتبقي (' + fmtQty(remaining) + ' ' + unit + ')'}
        onPress={() => {
          haptics.selection();
          setQty(remaining);
        }}
        style={styles.allLeft}
      />
      <Text style={styles.caption}>السبب</Text>
      <View style={styles.chips}>
        {returnReasons.map((r) => (
          <Chip
            key={r.key}
            label={r.label}
            selected={reason === r.key}
            onPress={() => {
              haptics.selection();
              setReason(r.key);
            }}
          />
        ))}
      </View>
    </Dialog>
  );
}

/** The order's lines, each with its return button until it is all handed back. */
function ReturnLines({ order, busy, onAsk }: { order: Order; busy: boolean; onAsk: (line: OrderItem) => void }) {
  return order.items.map((line, i) => {
    const left = line.qty - _returnedQty(order, line) > remainderEpsilon;
    return (
      <View key={`${line.id}-${i}`} style={styles.line}>
        <View style={styles.lineText}>
          <Text style={styles.lineName}>{line.name}</Text>
          <Text style={styles.muted}>{fmtQty(line.qty) + ' ' + unitName(line.unit)}</Text>
        </View>
        {left ? (
          <Button
            variant="outlined"
            compact
            label="إرجاع"
            accessibilityLabel={'إرجاع ' + line.name}
            disabled={busy}
            onPress={() => onAsk(line)}
            style={styles.lineButton}
          />
        ) : (
          <Text style={styles.muted}>أُرجع كله</Text>
        )}
      </View>
    );
  });
}

/** The returns recorded so far, each with its undo button. */
function RecordedReturns({
  returns,
  busy,
  onUndo,
}: {
  returns: readonly OrderReturn[];
  busy: boolean;
  onUndo: (r: OrderReturn) => void;
}) {
  if (returns.length === 0) return null;
  return (
    <>
      <Text style={styles.heading}>المسجَّل كمرتجع</Text>
      {returns.map((r) => (
        <View key={r.id} style={styles.returnRow}>
          <View style={styles.lineText}>
            <Text style={styles.lineName}>{r.name + ' · ' + fmtQty(r.qty) + ' ' + unitName(r.unit)}</Text>
            <Text style={styles.muted}>{reasonLabel(r.reason) + ' · ' + iqd(r.value)}</Text>
          </View>
          <IconButton
            icon="close"
            label="إلغاء هذا المرتجع"
            color={colors.error}
            disabled={busy}
            onPress={() => onUndo(r)}
          />
        </View>
      ))}
    </>
  );
}

/** What is left to collect after the returns, or that the order is paid. */
function AmountBox({ order }: { order: Order }) {
  return (
    <View style={styles.amount}>
      {order.paymentStatus === 'paid' ? (
        <Text style={styles.amountLabel}>مدفوع إلكترونياً — لا تستلم مبلغاً</Text>
      ) : (
        <>
          <Text style={styles.amountLabel}>المطلوب تحصيله من الزبون</Text>
          <Text style={styles.amountValue}>{iqd(order.netTotal)}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Shared by the sheet and the dialog. `flexShrink` on `amountLabel` lets the long text for a paid
 * order wrap inside its row, and `minWidth` on `qty` keeps the stepper buttons from shifting as
 * short quantities change.
 */
const styles = StyleSheet.create({
  waiting: { height: 220, alignItems: 'center', justifyContent: 'center' },
  column: { gap: spacing.md, paddingBottom: spacing.sm },
  title: { ...type.titleLarge, color: colors.text },
  hint: { ...type.bodyMedium, color: colors.textMuted },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    borderBottomWidth: sizes.hairline,
    borderBottomColor: colors.border,
  },
  lineText: { flex: 1, gap: spacing.xxs },
  lineName: { ...type.titleSmall, color: colors.text },
  muted: { ...type.bodySmall, color: colors.textMuted },
  lineButton: { minHeight: sizes.buttonSmall, paddingHorizontal: spacing.lg },
  heading: { ...type.titleSmall, color: colors.text, marginTop: spacing.sm },
  returnRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: radii.md,
    borderWidth: sizes.border,
    borderColor: colors.border,
    paddingStart: spacing.md,
    paddingVertical: spacing.xs,
  },
  amount: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    backgroundColor: colors.notice,
    borderRadius: radii.lg,
    padding: spacing.lg,
  },
  amountLabel: { ...type.bodyLarge, color: colors.onNotice, flexShrink: 1 },
  amountValue: { ...type.headlineSmall, color: colors.onNotice },
  caption: { ...type.labelLarge, color: colors.textMuted },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
  stepButton: { backgroundColor: colors.tint },
  qty: { ...type.headlineSmall, color: colors.text, minWidth: 96, textAlign: 'center' },
  allLeft: { alignSelf: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

/** The name the rest of the driver screens use. */
export const _ReturnsSheet = ReturnsSheetView;

/** The name the rest of the driver screens use. */
export const _ReturnDialog = ReturnDialogView;
