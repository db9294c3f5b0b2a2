/*
 * Shows a map under a fixed centre pin and hands the chosen point back to the caller through a
 * promise. pickLocation keeps the promise's resolver in a module-level map and pushes the route
 * with only its number, which the screen later uses to settle the answer. Confirming settles with
 * the map's centre, and unmounting settles with undefined; whichever comes first wins, because
 * settling removes the entry. The confirm button stays off until there is a starting point, a drag
 * or a successful location reading.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { locationFailText, readLocation, type GeoPoint } from '@/location/location';
import type { MapHandle } from '@/location/map-types';
import { navigationRef, pushRoute, type RootScreenProps } from '@/nav';
import { AppBar } from '@/ui/kit/app-bar';
import { Button } from '@/ui/kit/buttons';
import { MaterialIcons } from '@/ui/kit/icons';
import { lazyScreen } from '@/ui/lazy-screen';
import { toast, useBottomActionArea } from '@/ui/overlays';
import { useInsets } from '@/ui/safe-area';
import { theme } from '@/ui/theme';
import { useAction } from '@/ui/use-action';

const { colors, spacing, radii, type } = theme;

// Leaflet is fetched when a map is first shown, not with the screens that open the picker.
const MapView = lazyScreen(() => import('@/location/map-view').then((m) => m.MapView), { inline: true });

/**
 * Where the map opens when the caller has no point. It does not count as a choice: with initial
 * null the screen starts here at zoom 13 and confirm stays disabled.
 */
export const baghdadCenter: GeoPoint = { lat: 33.3152, lng: 44.3661 };

// Each open picker's answer, keyed by the number passed in its route.
const answers = new Map<number, (p: GeoPoint | undefined) => void>();
let nextAnswer = 1;

/** Opens the picker and answers the confirmed point, or undefined when the user goes back. */
export function pickLocation(initial: GeoPoint | null | undefined): Promise<GeoPoint | undefined> {
  return new Promise((resolve) => {
    const answer = nextAnswer++;
    // Registered before the route is pushed, so the resolver is already there whenever the screen
    // settles.
    answers.set(answer, resolve);
    // Undefined is folded into null because the screen tests `initial !== null`; an undefined
    // would enable confirm on the default centre.
    pushRoute('LocationPickerScreen', { initial: initial ?? null, answer });
  });
}

/**
 * Looks up and removes the resolver before calling it, so a second call with the same number does
 * nothing. That is what makes confirm work: it resolves with the point, and the undefined sent by
 * the later unmount finds no entry.
 */
function settle(answer: number, point: GeoPoint | undefined): void {
  const resolve = answers.get(answer);
  answers.delete(answer);
  resolve?.(point);
}

export function LocationPickerScreen({ route }: RootScreenProps<'LocationPickerScreen'>) {
  // Numbers are handed out from 1, so the fallback 0 matches no entry and settling it has no
  // effect.
  const { initial, answer } = route.params ?? { initial: null, answer: 0 };
  const insets = useInsets();
  const bottomArea = useBottomActionArea();
  const map = useRef<MapHandle>(null);
  // Fixed at the first render and passed as the map's center prop, so later movement does not feed
  // back into that prop.
  const [start] = useState<GeoPoint>(initial ?? baghdadCenter);
  // The live centre sits in a ref, so dragging the map does not re-render the screen for each
  // reported move.
  const center = useRef<GeoPoint>(start);
  const [chosen, setChosen] = useState(initial !== null);
  const [tilesFailing, setTilesFailing] = useState(false);

  // Leaving any way other than the confirm button answers nothing.
  useEffect(() => () => settle(answer, undefined), [answer]);

  // Each reported move updates the centre, but only one made by gesture counts as the user
  // choosing a place.
  const onMove = (c: GeoPoint, byGesture: boolean) => {
    center.current = c;
    if (byGesture) setChosen(true);
  };

  const locating = useAction(readLocation, {
    done: (result) => {
      if (!result.point) {
        toast(locationFailText(result.fail));
        return;
      }
      // Set by hand, since a move that is not a gesture leaves chosen unchanged in onMove.
      setChosen(true);
      map.current?.moveTo(result.point, 17);
    },
  });
  const busy = locating.busy;

  const confirm = () => {
    // Must run before goBack: the unmount cleanup would otherwise answer undefined first. The copy
    // keeps the caller's point separate from the object in the ref.
    settle(answer, { ...center.current });
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };

  // The failure notice, pin and hint ignore touches, so a drag that starts on them still reaches
  // the map.
  return (
    <View style={styles.page}>
      <AppBar title="حدّد موقع التوصيل" />
      <View style={styles.mapArea}>
        <MapView ref={map} center={start} zoom={initial ? 17 : 13} onMove={onMove} onTilesFailing={setTilesFailing} />
        {tilesFailing ? (
          // Said over the grey ground, leaving the map to the finger: the pin still marks the centre.
          <View pointerEvents="none" style={styles.tilesFailed} accessibilityLiveRegion="polite">
            <MaterialIcons name="cloud-off" size={theme.sizes.iconSm} color={colors.textMuted} />
            <Text style={styles.tilesFailedText}>تعذّر تحميل الخريطة، تحقق من الاتصال</Text>
          </View>
        ) : null}
        <View pointerEvents="none" style={styles.pinLayer}>
          <MaterialIcons name="location-on" size={48} color={colors.mapPin} style={styles.pin} />
        </View>
        <View pointerEvents="none" style={styles.hint}>
          <Text style={styles.hintText}>حرّك الخريطة حتى يصبح الدبوس على باب بيتك</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="موقعي"
          disabled={busy}
          onPress={() => void locating.run()}
          style={styles.myLocation}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <MaterialIcons name="my-location" size={22} color={colors.primary} />
          )}
        </Pressable>
      </View>
      <View style={[styles.bottom, { paddingBottom: spacing.md + insets.bottom }]} onLayout={bottomArea}>
        <Button
          variant="filled"
          label={chosen ? 'تأكيد هذا الموقع' : 'حرّك الخريطة أو استخدم موقعك أولاً'}
          disabled={!chosen}
          onPress={confirm}
        />
      </View>
    </View>
  );
}

/**
 * pinLayer centres the icon together with its margin: 48 + 44 makes a 92-high box, reaching 46
 * above and below the map's centre. The icon's bottom edge therefore lands 2 below the centre, so
 * a change of icon size needs a matching change of margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  mapArea: { flex: 1, overflow: 'hidden', backgroundColor: colors.mapBlank },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The icon's tip sits at its bottom edge: lift it so the tip marks the centre.
  pin: { marginBottom: 44 },
  hint: {
    position: 'absolute',
    top: 10,
    start: spacing.lg,
    end: spacing.lg,
    alignItems: 'center',
  },
  hintText: {
    ...type.bodySmall,
    color: colors.onSurface,
    backgroundColor: colors.mapPanel,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
    textAlign: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  // Under the pin, clear of the own-location button and the attribution.
  tilesFailed: {
    position: 'absolute',
    top: '62%',
    alignSelf: 'center',
    maxWidth: '80%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.mapPanel,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  tilesFailedText: { ...type.bodySmall, color: colors.onSurface, flexShrink: 1 },
  myLocation: {
    position: 'absolute',
    end: spacing.lg,
    bottom: 40,
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  bottom: { backgroundColor: colors.card, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
