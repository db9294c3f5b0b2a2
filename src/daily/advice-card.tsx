import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus, type AudioPlayer } from 'expo-audio';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  useAnimatedProps,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg, { Rect } from 'react-native-svg';

import { haptics } from '@/ui/haptics';
import { MaterialIcons } from '@/ui/kit/icons';
import { font, theme, withAlpha } from '@/ui/theme';

import { _shape, _time, adviceAudio, adviceOfTheDay, waveBars } from './daily';

const { colors, radii, spacing, type } = theme;

// Metro needs every packaged clip named statically.
const clips: number[] = [
  require('../../assets/advice/01.mp3'),
  require('../../assets/advice/02.mp3'),
  require('../../assets/advice/03.mp3'),
  require('../../assets/advice/04.mp3'),
  require('../../assets/advice/05.mp3'),
  require('../../assets/advice/06.mp3'),
  require('../../assets/advice/07.mp3'),
  require('../../assets/advice/08.mp3'),
  require('../../assets/advice/09.mp3'),
  require('../../assets/advice/10.mp3'),
  require('../../assets/advice/11.mp3'),
  require('../../assets/advice/12.mp3'),
  require('../../assets/advice/13.mp3'),
  require('../../assets/advice/14.mp3'),
  require('../../assets/advice/15.mp3'),
  require('../../assets/advice/16.mp3'),
  require('../../assets/advice/17.mp3'),
  require('../../assets/advice/18.mp3'),
  require('../../assets/advice/19.mp3'),
  require('../../assets/advice/20.mp3'),
  require('../../assets/advice/21.mp3'),
  require('../../assets/advice/22.mp3'),
  require('../../assets/advice/23.mp3'),
  require('../../assets/advice/24.mp3'),
  require('../../assets/advice/25.mp3'),
  require('../../assets/advice/26.mp3'),
  require('../../assets/advice/27.mp3'),
  require('../../assets/advice/28.mp3'),
  require('../../assets/advice/29.mp3'),
  require('../../assets/advice/30.mp3'),
];

/** The packaged clip of a day index (its path is `adviceAudio(index)`). */
export function clipOf(index: number): number {
  // The index counts from 0, so 0 gives 01.mp3 and 29 gives 30.mp3; anything outside that range
  // gives undefined.
  return clips[index];
}

/**
 * Lets an SVG rectangle take animated props, so a bar's height can change without a React render.
 */
const AnimatedRect = Animated.createAnimatedComponent(Rect);
const waveHeight = 30;
const breathMs = 1600;
/**
 * Matches the width and height of the play button in the styles, so the halo starts hidden behind
 * the button; change them together.
 */
const haloSize = 52;

// The halo round the play button grows from the button's size to 66 and fades out, over and over.
// A style animation: the platform runs it, with no per-frame work in the app's code.
const haloBreath = {
  animationName: {
    from: { transform: [{ scale: 1 }], opacity: 0.35 },
    to: { transform: [{ scale: 66 / haloSize }], opacity: 0 },
  },
  animationDuration: breathMs,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as const;

const iconFade = { transitionProperty: 'opacity', transitionDuration: 200 } as const;

/** Where bar `i` sits: bar 0 at the right edge, the bars running leftwards, as the text reads. */
function barBox(i: number, slot: number) {
  // The bar takes 55% of its slot and is centred in the rest. With a slot of 10 the width is 5.5,
  // the gap on each side 2.25 and the corner radius 2.75, which rounds the ends fully. The last
  // bar then starts at x = 2.25.
  const width = slot * 0.55;
  return { x: slot * (waveBars - 1 - i) + (slot - width) / 2, width, rx: width / 2 };
}

const barFill = (lit: boolean) => (lit ? colors.heroAccent : withAlpha(colors.onHero, 0.28));

/** A bar at rest: its plain height, nothing to update on each frame. */
function RestingBar({ i, factor, slot, lit }: { i: number; factor: number; slot: number; lit: boolean }) {
  // Very quiet bars are raised to 3 so they stay visible: a factor of 0.05 would give 1.5. The y
  // value centres the bar, here (30 - 3) / 2 = 13.5.
  const h = Math.max(3, waveHeight * factor);
  return <Rect {...barBox(i, slot)} y={(waveHeight - h) / 2} height={h} fill={barFill(lit)} />;
}

/** A bar while the clip plays: its height breathes with `breath`. */
function BreathingBar({
  i,
  factor,
  slot,
  lit,
  breath,
}: {
  i: number;
  factor: number;
  slot: number;
  lit: boolean;
  breath: SharedValue<number>;
}) {
  const props = useAnimatedProps(() => {
    // The multiplier runs between 0.75 and 1, so a bar never grows past its resting height. The
    // 0.7 * i shifts each bar's phase, which makes the movement travel along the row. The sine has
    // the same value at breath 0 and 1, so the repeat shows no jump.
    const m = 0.75 + 0.25 * Math.abs(Math.sin(2 * Math.PI * breath.value + 0.7 * i));
    const h = Math.max(3, waveHeight * factor * m);
    return { y: (waveHeight - h) / 2, height: h };
  });
  return <AnimatedRect {...barBox(i, slot)} fill={barFill(lit)} animatedProps={props} />;
}

function WaveView({
  bars,
  progress,
  breath,
  playing,
}: {
  bars: number[];
  progress: number;
  breath: SharedValue<number>;
  playing: boolean;
}) {
  // The width is 0 until the first layout, and nothing is drawn before then because the slots
  // depend on it.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const slot = width / waveBars;
  return (
    <View style={styles.wave} onLayout={onLayout}>
      {width > 0 ? (
        <Svg width={width} height={waveHeight}>
          {bars.map((f, i) => {
            // A bar lights once progress reaches its middle. At 0 no bar is lit, as even the first
            // needs half a slot, and at 1 all are.
            const lit = progress >= (i + 0.5) / waveBars;
            // The two bar types are separate components, so a change of `playing` remounts the
            // bars and the per-frame hook exists only during playback.
            return playing ? (
              <BreathingBar key={i} i={i} factor={f} slot={slot} lit={lit} breath={breath} />
            ) : (
              <RestingBar key={i} i={i} factor={f} slot={slot} lit={lit} />
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}

const _Wave = WaveView;

/** Position ÷ length in whole milliseconds, clamped; 0 while the length is unknown. */
export function adviceProgress(positionMs: number, lengthMs: number): number {
  // For example 3000 of 12500 gives 0.24. The early return avoids a division by zero, and the
  // clamp keeps a position beyond the length at 1.
  const len = Math.floor(lengthMs);
  if (len <= 0) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / len));
}

/**
 * Makes the clip audible with the phone on silent, stops it mixing with other audio and keeps it
 * from playing in the background. The caller ignores a failure here, so the clip is still tried.
 */
async function configureSpokenAudio(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    interruptionMode: 'doNotMix',
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
    allowsRecording: false,
  });
}

/**
 * The day's clip in one player: play and pause, a clip that finished goes back to its start, and
 * a breathing value that runs only while it plays.
 */
function useAdvicePlayer(today: number) {
  const player: AudioPlayer = useAudioPlayer(null);
  const status = useAudioPlayerStatus(player);
  const loaded = useRef(false);
  const [finished, setFinished] = useState(false);
  const [playing, setPlaying] = useState(false);
  const breath = useSharedValue(0);

  // The bars breathe only while the clip plays; at rest nothing runs on each frame.
  useEffect(() => {
    if (!playing) return;
    breath.value = 0;
    breath.value = withRepeat(withTiming(1, { duration: breathMs, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(breath);
  }, [breath, playing]);

  // The player's state reports drive the flags; a completed clip goes back to the start.
  useEffect(() => {
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      if (s.didJustFinish) {
        player.pause();
        void player.seekTo(0).catch(() => {});
        setFinished(true);
      }
      setPlaying(s.playing && !s.didJustFinish);
    });
    return () => sub.remove();
  }, [player]);

  const toggle = async () => {
    haptics.light();
    if (playing) {
      player.pause();
      return;
    }
    try {
      if (!loaded.current) {
        await configureSpokenAudio().catch(() => {});
        player.replace(clipOf(today));
        loaded.current = true;
      }
      player.play();
    } catch {
      // a clip that cannot play leaves the card as it was; the next tap tries again
      loaded.current = false;
    }
  };

  const lengthMs = (status.duration || 0) * 1000;
  const positionMs = (status.currentTime || 0) * 1000;
  return { playing, finished, breath, toggle, lengthMs, positionMs };
}

/** The round play button, its halo inviting a first tap, the icons cross-fading. */
function PlayButton({ playing, halo, onPress }: { playing: boolean; halo: boolean; onPress: () => void }) {
  return (
    <View style={styles.playBox}>
      {halo ? <Animated.View pointerEvents="none" style={[styles.halo, haloBreath]} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'إيقاف مؤقت' : 'تشغيل'}
        onPress={onPress}
        style={styles.play}
      >
        {/* Both icons stay; the shown one changes by a cross-fade of their opacities. */}
        <Animated.View style={[styles.icon, iconFade, { opacity: playing ? 0 : 1 }]}>
          <MaterialIcons name="play-arrow" size={30} color={colors.onAccent} />
        </Animated.View>
        <Animated.View style={[styles.icon, iconFade, { opacity: playing ? 1 : 0 }]}>
          <MaterialIcons name="pause" size={30} color={colors.onAccent} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

/** The day's advice clip: play, pause, replay, and a waveform that fills as it plays. */
export function AdviceCard() {
  const [today] = useState(() => adviceOfTheDay(new Date()));
  const [bars] = useState(() => _shape(today));
  const { playing, finished, breath, toggle, lengthMs, positionMs } = useAdvicePlayer(today);
  const progress = adviceProgress(positionMs, lengthMs);
  const statusText = playing ? 'أنصت…' : finished ? 'استمع مرة أخرى' : 'حديثٌ نبويٌّ شريف، اضغط واستمع';

  return (
    <LinearGradient
      colors={[colors.primary, colors.primaryDark]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.card}
      testID="advice-card"
    >
      <MaterialIcons
        name="format-quote"
        size={84}
        color={withAlpha(colors.onHero, 0.08)}
        style={styles.quote}
      />
      <View style={styles.row}>
        <PlayButton playing={playing} halo={!playing && !finished} onPress={() => void toggle()} />
        <View style={styles.column}>
          <Text style={styles.title}>نصيحة اليوم</Text>
          <Animated.Text key={statusText} entering={FadeIn.duration(250)} style={styles.status}>
            {statusText}
          </Animated.Text>
          <Pressable
            onPress={() => void toggle()}
            accessibilityRole="button"
            accessibilityLabel="الموجة الصوتية"
          >
            <_Wave bars={bars} progress={progress} breath={breath} playing={playing} />
          </Pressable>
          <Text style={styles.time}>{lengthMs > 0 ? `${_time(positionMs)} / ${_time(lengthMs)}` : ''}</Text>
        </View>
      </View>
    </LinearGradient>
  );
}

export { adviceAudio };

/**
 * The play box is 66 wide, the halo's full size, so the halo grows without moving the row. The
 * card clips the quote mark that sticks out above it. The time line keeps a minimum height so the
 * card does not jump when the length arrives, and it is set left to right so position stays before
 * length.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg, borderRadius: radii.card, padding: spacing.lg, overflow: 'hidden' },
  quote: { position: 'absolute', top: -spacing.sm, end: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  playBox: { width: 66, height: 66, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: haloSize,
    height: haloSize,
    borderRadius: haloSize / 2,
    backgroundColor: colors.accent,
  },
  play: {
    width: 52,
    height: 52,
    borderRadius: radii.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { position: 'absolute' },
  column: { flex: 1, gap: spacing.xxs },
  title: { ...type.titleMedium, ...font('bold'), color: colors.onHero },
  status: { ...type.bodySmall, color: withAlpha(colors.onHero, 0.85) },
  wave: { height: waveHeight, width: '100%', marginVertical: spacing.xs },
  time: {
    ...type.caption,
    color: withAlpha(colors.onHero, 0.75),
    writingDirection: 'ltr',
    textAlign: 'left',
    minHeight: 18,
  },
});
