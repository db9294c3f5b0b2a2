/*
 * Shows one of two boxes depending on the tracker's state: a plain confirmation while sharing is
 * on, otherwise a warning with a button. The component keeps no state of its own; it reads the
 * tracker during render and hands the button press to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useWatch } from '@/core/use-watch';
import { LocationFail } from '@/location/location';
import { TrackState, type Tracker } from '@/location/tracker';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { theme } from '@/ui/theme';

const { colors, radii, spacing, sizes, type } = theme;

export const offText = 'موقعك غير مشارَك مع المتجر. فعّل المشاركة ليتابع المتجر توصيلك.';
export const onText = 'موقعك يصل إلى المتجر أثناء التوصيل';

/** Whether the driver's position reaches the shop; follows every change of the tracker. */
function TrackBannerView({ tracker, onEnable }: { tracker: Tracker; onEnable: () => void }) {
  // State, failure and problem text are read straight from the tracker object, whose reference can
  // stay the same while they change, so re-rendering depends on this subscription.
  useWatch(tracker);
  const state = tracker.state;

  if (state === TrackState.on) {
    return (
      <View style={[styles.box, styles.on]} accessibilityRole="summary">
        <MaterialIcons name="location-on" size={sizes.icon} color={colors.onPrimary} />
        <Text style={[styles.text, styles.onText]}>{onText}</Text>
      </View>
    );
  }

  // Any state other than on gets this far. Blocked shows the tracker's own problem text, the rest
  // the general one.
  const blocked = state === TrackState.blocked;
  // The failure counts only while blocked, so a leftover value cannot change the label. Both
  // labels call the same onEnable, which leaves the choice of action to the caller.
  const toSettings =
    blocked && (tracker.fail === LocationFail.deniedForever || tracker.fail === LocationFail.serviceOff);
  return (
    <View style={[styles.box, styles.warn]}>
      <View style={styles.row}>
        <MaterialIcons name="location-off" size={sizes.icon} color={colors.onNotice} />
        <Text style={[styles.text, styles.warnText]}>{blocked ? tracker.problem : offText}</Text>
      </View>
      <Button
        variant="outlined"
        icon="my-location"
        label={toSettings ? 'فتح الإعدادات' : 'تفعيل مشاركة الموقع'}
        onPress={onEnable}
        style={styles.button}
      />
    </View>
  );
}

/**
 * Order matters for the text styles: onText comes after text in the array, so its labelLarge
 * settings override bodyMedium.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: radii.lg,
    padding: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.md,
  },
  on: { backgroundColor: colors.primary, flexDirection: 'row', alignItems: 'center' },
  warn: { backgroundColor: colors.notice, borderWidth: sizes.border, borderColor: colors.accent },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  text: { ...type.bodyMedium, flex: 1 },
  onText: { color: colors.onPrimary, ...type.labelLarge },
  warnText: { color: colors.onNotice },
  button: { minHeight: sizes.touch, backgroundColor: colors.card },
});

/** The name the rest of the driver screens use. */
export const _TrackBanner = TrackBannerView;
