/*
 * Draws the card of one order in a driver's list and builds the links that leave the app from it.
 * The wording and link building live in plain functions that depend on the order (and, for Waze,
 * on the platform), so they can be checked without rendering. The card picks its parts from the
 * order's status, payment and phone number, while the actions come in as props. One target choice
 * feeds both map services, so they lead to the same place.
 */
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';

import { iqd } from '@/core/format';
import type { Order } from '@/core/models';
import { useMounted } from '@/ui/hooks';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { callPhone, openUrl } from '@/ui/links';
import { toast } from '@/ui/overlays';
import { theme } from '@/ui/theme';
import { StatusChip } from '@/ui/views';

const { colors, tones, radii, spacing, sizes, type } = theme;

/**
 * From most to least pressing. Each value is also a key of `clockLooks`, so a new look needs its
 * colours there.
 */
export type ClockLook = 'late' | 'close' | 'fine';

/** The delivery clock of an order on its way, from the values of the last load. */
export function _clock(order: Order): { text: string; look: ClockLook } | null {
  // Only null means "no clock"; 0 elapsed minutes is a real value and gives a full limit.
  if (order.elapsedMin === null) return null;
  const left = order.limitMin - order.elapsedMin;
  // Reaching the limit already counts as late. With 47 of 40 minutes, left is -7 and the text says
  // 7; at exactly 40 it says 0.
  if (left <= 0) return { text: 'تجاوزت الحد بـ ' + -left + ' د', look: 'late' };
  // With a limit of 40 this covers 30 to 39 elapsed minutes. An order whose limit is 10 or less
  // starts out here and is never `fine`.
  if (left <= 10) {
    return { text: `${order.elapsedMin} د من ${order.limitMin} — بقي ${left} د`, look: 'close' };
  }
  return { text: `${order.elapsedMin} د من ${order.limitMin}`, look: 'fine' };
}

/** Shortest text that reads back to the same number; a whole number keeps one decimal (44.0). */
export function _coord(v: number): string {
  // 44 becomes "44.0" and 33.3152 stays "33.3152". Decimals go through String because toFixed
  // would round them to a fixed number of places.
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * Chooses where both map links lead. The key in the result tells callers which form they got: `ll`
 * is ready to use, `q` is already URL-encoded and must not be encoded again.
 */
function target(order: Order): { ll: string } | { q: string } {
  // Both halves are needed; one missing coordinate falls back to the text. Comparing with null
  // keeps 0 as a valid coordinate.
  if (order.addressLat !== null && order.addressLng !== null) {
    return { ll: `${_coord(order.addressLat)},${_coord(order.addressLng)}` };
  }
  // Without the encoding, an "&" in the address would end the query value early and cut off the
  // rest.
  return { q: encodeURIComponent(order.addressText) };
}

export function _mapUrl(order: Order): string {
  const t = target(order);
  // Google's search link takes coordinates and free text in the same parameter, so the two forms
  // differ only in the value.
  return 'https://www.google.com/maps/search/?api=1&query=' + ('ll' in t ? t.ll : t.q);
}

export function _wazeLinks(order: Order): string[] {
  const t = target(order);
  // Waze, by contrast, names the parameter after the kind of target: ll=33.3,44.4 for a point, q=
  // for a text.
  const query = ('ll' in t ? 'll=' + t.ll : 'q=' + t.q) + '&navigate=yes';
  const app = 'waze://?' + query;
  const web = 'https://waze.com/ul?' + query;
  // A browser cannot tell whether a waze:// address opened, so the web build goes straight to the web link.
  return Platform.OS === 'web' ? [web] : [app, web];
}

/**
 * Turns a rejected openURL into false, so the caller can try the next link. True says only that
 * the system accepted the address.
 */
async function launch(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens Waze at the order's address: the app first, then its web link. */
export async function _openWaze(order: Order, stillShown: () => boolean): Promise<void> {
  for (const url of _wazeLinks(order)) {
    // Each attempt is awaited before the next, so the web link is tried only after the app link
    // has failed and a driver never gets both.
    if (await launch(url)) return;
  }
  // Asked only now, after the attempts, because the card may have left the screen while they ran;
  // the message would then appear over something else.
  if (stillShown()) toast('تعذّر فتح ويز. استخدم زر الخريطة.');
}

/**
 * A null `actionLabel` or `onReturns` removes that button altogether. `busy` affects only the main
 * action, so the links and the returns button stay usable meanwhile.
 */
export interface OrderCardProps {
  order: Order;
  actionLabel: string | null;
  busy: boolean;
  onAction: () => void;
  onReturns: (() => void) | null;
}

/**
 * An empty phone number stands for an order not yet accepted: the card then shows the note and
 * leaves out the call button, while Waze and the map still work with whatever address the order
 * carries.
 */
function OrderCardView({ order, actionLabel, busy, onAction, onReturns }: OrderCardProps) {
  // The status is checked first, so elapsed minutes on an order that is not on its way never show
  // a clock.
  const clock = order.status === 'out_for_delivery' ? _clock(order) : null;
  // A delivered order is history: what was collected, and nobody left to call or drive to.
  const delivered = order.status === 'delivered';
  return (
    <View style={styles.card} testID={`order-${order.id}`}>
      <View style={styles.header}>
        <Text style={styles.title}>{'طلب رقم ' + order.id}</Text>
        <StatusChip status={order.status} />
      </View>
      <InfoRow icon="person" text={order.customerName} />
      <InfoRow icon="place" text={order.addressText} />
      {order.notes !== '' ? <InfoRow icon="sticky-note-2" text={order.notes} /> : null}
      <MoneyBox order={order} delivered={delivered} />
      {order.returnedValue > 0 ? (
        <Text style={styles.returned}>
          {'مرتجع ' + iqd(order.returnedValue) + ' من أصل ' + iqd(order.total)}
        </Text>
      ) : null}
      {clock !== null ? <ClockRow clock={clock} /> : null}
      {order.customerPhone === '' && !delivered ? (
        <Text style={styles.note}>يظهر رقم الزبون والعنوان الكامل بعد قبول الطلب</Text>
      ) : null}
      {delivered ? null : <CardLinks order={order} />}
      {onReturns !== null ? (
        <Button variant="outlined" icon="undo" label="تسجيل مرتجع" onPress={onReturns} />
      ) : null}
      {actionLabel !== null ? (
        <Button variant="filled" label={actionLabel} busy={busy} onPress={onAction} />
      ) : null}
    </View>
  );
}

/** The card of one order in a driver's list, with its actions as props. */
export const _OrderCard = OrderCardView;

/** Items and the money side: paid online, collected, or still to collect. */
function MoneyBox({ order, delivered }: { order: Order; delivered: boolean }) {
  // Online payment is tested before delivery, so a paid order shows no amount to collect at any
  // stage. The other two cases show the same net total and differ only in wording: collected or
  // still due.
  return (
    <View style={styles.money}>
      <Text style={styles.moneyText}>{order.itemCount + ' منتج'}</Text>
      {order.paymentStatus === 'paid' ? (
        <Text style={styles.moneyText}>مدفوع إلكترونياً</Text>
      ) : delivered ? (
        <Text style={styles.moneyText}>
          {'تم تحصيل '}
          <Text style={styles.bold}>{iqd(order.netTotal)}</Text>
        </Text>
      ) : (
        <Text style={styles.moneyText}>
          {'المطلوب تحصيله: '}
          <Text style={styles.bold}>{iqd(order.netTotal)}</Text>
        </Text>
      )}
    </View>
  );
}

function ClockRow({ clock }: { clock: { text: string; look: ClockLook } }) {
  // The icon takes its colour as a prop and not from a style, which is why the text colour is read
  // out of the look separately below.
  const look = clockLooks[clock.look];
  return (
    <View style={[styles.clock, look.box]}>
      <MaterialIcons name="timer" size={sizes.iconSm} color={look.text.color} />
      <Text style={[styles.clockText, look.text]}>
        {'مدة التوصيل: '}
        <Text style={styles.bold}>{clock.text}</Text>
      </Text>
    </View>
  );
}

/** Calling the customer (once the phone is known) and driving to the address. */
function CardLinks({ order }: { order: Order }) {
  // Handed on as a function and not as a value, so it is asked when a link attempt has ended and
  // not when the button was pressed.
  const mounted = useMounted();
  return (
    <View style={styles.links}>
      {order.customerPhone !== '' ? (
        <Button
          variant="outlined"
          icon="call"
          label="اتصال"
          onPress={() => void callPhone(order.customerPhone, mounted)}
          style={styles.linkButton}
        />
      ) : null}
      <Button
        variant="outlined"
        icon="navigation"
        label="ويز"
        onPress={() => void _openWaze(order, mounted)}
        style={styles.linkButton}
      />
      <Button
        variant="outlined"
        icon="map"
        label="الخريطة"
        onPress={() => void openUrl(_mapUrl(order), false, mounted)}
        style={styles.linkButton}
      />
    </View>
  );
}

/**
 * Long addresses and notes wrap: the text takes the remaining width, and the icon stays level with
 * its first line.
 */
function InfoRow({ icon, text }: { icon: 'person' | 'place' | 'sticky-note-2'; text: string }) {
  return (
    <View style={styles.row}>
      <MaterialIcons name={icon} size={sizes.iconSm} color={colors.textMuted} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

/**
 * Indexed by the clock's look. Each entry pairs a background with the text colour of the same
 * tone, so the two should be changed together.
 */
const clockLooks = {
  late: StyleSheet.create({ box: { backgroundColor: tones.danger.bg }, text: { color: tones.danger.fg } }),
  close: StyleSheet.create({ box: { backgroundColor: tones.caution.bg }, text: { color: tones.caution.fg } }),
  fine: StyleSheet.create({
    box: { backgroundColor: tones.calm.bg },
    text: { color: tones.calm.fg },
  }),
} as const;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.card,
    borderWidth: sizes.border,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { ...type.titleMedium, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  rowText: { ...type.bodyMedium, color: colors.text, flex: 1 },
  money: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.notice,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  moneyText: { ...type.bodyMedium, color: colors.onNotice },
  bold: { ...type.titleSmall },
  returned: { ...type.bodySmall, color: colors.warning },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  clockText: { ...type.bodyMedium },
  note: { ...type.bodySmall, color: colors.textMuted },
  links: { flexDirection: 'row', gap: spacing.sm },
  linkButton: { flex: 1, paddingHorizontal: spacing.sm },
});
