import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useMounted } from './hooks';
import { SplashLogo } from './splash-logo';
import { _Above, _DeliveryBox, _Lid, _Scooter, _Shadow, _Sparks, _Trail } from './splash-painters';
import {
  _scene,
  boxArt,
  lidArt,
  logoSize,
  shadowArt,
  sparksArt,
  splashDurationMs,
  splashFadeMs,
  trailArt,
  type SplashScene,
} from './splash-timeline';
import { font, palette, theme } from './theme';

/**
 * Lays the splash over `children` (the app's first screen), which is built
 * underneath from the start. The splash fades out when its animation ends or
 * on a tap, and is then gone for the rest of the run.
 */
export function SplashGate({ children }: { children: ReactNode }) {
  const fade = useSharedValue(1);
  const [finished, setFinished] = useState(false);
  // A ref and not state, because a second call must see the change at once, before any render.
  const fading = useRef(false);
  const mounted = useMounted();

  const faded = useCallback(() => {
    // This arrives from the UI thread after the fade, by which time the gate may itself have been
    // unmounted.
    if (mounted()) setFinished(true);
  }, [mounted]);

  const finish = useCallback(() => {
    // A tap does not stop the timeline, so its end can still call this during the fade; without
    // the guard the fade would start again.
    if (fading.current) return;
    fading.current = true;
    fade.set(
      withTiming(0, { duration: splashFadeMs, easing: Easing.linear }, (done) => {
        // `done` is false when the fade is cancelled, and then the splash is not removed. The
        // callback runs on the UI thread, so the state change has to be sent over to the JS
        // thread.
        if (done) scheduleOnRN(faded);
      }),
    );
  }, [fade, faded]);

  const fadeStyle = useAnimatedStyle(() => ({ opacity: fade.value }));

  return (
    <View style={styles.fill}>
      {children}
      {!finished && (
        <Animated.View style={[StyleSheet.absoluteFill, fadeStyle]} testID="splash">
          <Pressable
            style={styles.fill}
            onPress={finish}
            accessibilityRole="button"
            accessibilityLabel="تازرو"
          >
            <TazroSplash onDone={finish} />
          </Pressable>
        </Animated.View>
      )}
    </View>
  );
}

/**
 * Plays the timeline `t` from 0 to 1 once, deciding after the first frame is on screen, and calls
 * `onDone` when it has played, or at once when the system asks for no motion.
 */
function usePlayOnce(t: SharedValue<number>, onDone: () => void): void {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  const callDone = useCallback(() => done.current(), []);

  useEffect(() => {
    let live = true;
    let second = 0;
    const start = () => {
      if (!live) return;
      t.set(
        withTiming(1, { duration: splashDurationMs, easing: Easing.linear }, (complete) => {
          if (complete) scheduleOnRN(callDone);
        }),
      );
    };
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        AccessibilityInfo.isReduceMotionEnabled().then((reduce) => {
          if (!live) return;
          if (reduce) callDone();
          else start();
        }, start);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      cancelAnimation(t);
    };
  }, [t, callDone]);
}

const boxLeft = boxArt.centerX - boxArt.width / 2;
const boxTop = boxArt.bottom - boxArt.height;

/** A drawing centred on the delivery box's top, riding it as the box squashes. */
function OnBoxTop(props: {
  art: { width: number; height: number };
  ride: ReturnType<typeof useAnimatedStyle>;
  children: ReactNode;
}) {
  const place = { left: boxArt.centerX - props.art.width / 2, top: boxTop - props.art.height };
  return <Animated.View style={[styles.abs, place, props.ride]}>{props.children}</Animated.View>;
}

/** The scooter with its shadow, trail, delivery box, lid and sparks, riding as one group. */
function ScooterGroup({ scene, t }: { scene: SharedValue<SplashScene>; t: SharedValue<number> }) {
  const wheelTurn = useDerivedValue(() => scene.value.scooter.wheelTurn);
  const lidOpen = useDerivedValue(() => scene.value.lidOpen);
  const trail = useDerivedValue(() => scene.value.trail);
  const sparks = useDerivedValue(() => scene.value.sparks);
  const groupStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: scene.value.scooter.x }, { translateY: scene.value.scooter.y }],
  }));
  // The box is squashed with its bottom in place; the lid and the sparks ride on its top.
  const boxStyle = useAnimatedStyle(() => {
    const s = scene.value.box.height / boxArt.height;
    return {
      transform: [{ translateY: boxArt.height / 2 }, { scaleY: s }, { translateY: -boxArt.height / 2 }],
    };
  });
  const onBoxTop = useAnimatedStyle(() => ({
    transform: [{ translateY: boxArt.height - scene.value.box.height }],
  }));
  return (
    <Animated.View style={[styles.group, groupStyle]}>
      <_Shadow style={[styles.abs, { left: shadowArt.x, top: shadowArt.y }]} />
      <_Trail strength={trail} t={t} style={[styles.abs, { left: trailArt.x, top: trailArt.y }]} />
      <_Scooter wheelTurn={wheelTurn} style={styles.abs} />
      <Animated.View style={[styles.abs, { left: boxLeft, top: boxTop }, boxStyle]}>
        <_DeliveryBox />
      </Animated.View>
      <OnBoxTop art={lidArt} ride={onBoxTop}>
        <_Lid open={lidOpen} />
      </OnBoxTop>
      <OnBoxTop art={sparksArt} ride={onBoxTop}>
        <_Sparks progress={sparks} />
      </OnBoxTop>
    </Animated.View>
  );
}

/**
 * The 2700 ms brand animation: the logo goes into the scooter's delivery box,
 * the scooter rides off and the word mark fades in. Calls `onDone` when it has
 * played, or right after the first frame when the system asks for no motion.
 */
export function TazroSplash({ onDone }: { onDone: () => void }) {
  const { width, height } = useWindowDimensions();
  const t = useSharedValue(0);
  usePlayOnce(t, onDone);

  const scene = useDerivedValue(() => _scene({ width, height }, t.value));
  const clipY = useDerivedValue(() => scene.value.clipY);
  const logoStyle = useAnimatedStyle(() => {
    const l = scene.value.logo;
    return {
      opacity: l.shown ? 1 : 0,
      transform: [
        { translateX: l.cx - logoSize / 2 },
        { translateY: l.cy - logoSize / 2 },
        { rotate: `${l.angle}rad` },
        { scale: l.size / logoSize },
      ],
    };
  });
  const wordStyle = useAnimatedStyle(() => ({
    opacity: scene.value.word.opacity,
    transform: [{ translateY: scene.value.word.rise }],
  }));

  return (
    <View style={styles.splash}>
      <ScooterGroup scene={scene} t={t} />
      <_Above height={clipY}>
        <Animated.View style={[styles.logo, logoStyle]} testID="splash-logo">
          <SplashLogo />
        </Animated.View>
      </_Above>
      <Animated.View style={[styles.word, { top: height / 2 - 70 }, wordStyle]} pointerEvents="none">
        <Text style={styles.name}>تازرو</Text>
        <Text style={styles.latin}>TAZRO</Text>
        <Text style={styles.tagline}>احتياجاتك الطازجة إلى بابك</Text>
      </Animated.View>
    </View>
  );
}

/**
 * The group must not clip, because the sparks begin 86.5 above its top. The logo does clip, so
 * that its rounded corners, 120 × 0.24 = 28.8, cut the picture. In the text styles the font is
 * spread after the theme's type and overrides what both define.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Laid out left to right on purpose: the drawing's coordinates are physical.
  splash: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    direction: 'ltr',
    backgroundColor: palette.cream,
    overflow: 'hidden',
  },
  abs: { position: 'absolute', left: 0, top: 0 },
  group: { position: 'absolute', left: 0, top: 0, width: 360, height: 160 },
  logo: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: logoSize,
    height: logoSize,
    borderRadius: logoSize * 0.24,
    overflow: 'hidden',
  },
  word: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  name: { ...theme.type.displayMedium, ...font('bold'), color: palette.brandGreen, textAlign: 'center' },
  latin: {
    ...theme.type.labelMedium,
    ...font('semibold'),
    color: palette.muted,
    letterSpacing: 6,
    textAlign: 'center',
    marginTop: theme.spacing.xxs,
  },
  tagline: { ...theme.type.bodyLarge, color: palette.ink, textAlign: 'center', marginTop: theme.spacing.sm },
});
