// Drawings of the splash: the delivery scooter, its box and lid, the trail
// and the sparks, and the clip that hides the logo below the box's top edge.
// Moving parts take shared values and move on the UI thread.
/* eslint-disable react-hooks/rules-of-hooks -- the painters are components; their leading underscore (module-private) hides that from the rule */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedStyle, type DerivedValue } from 'react-native-reanimated';
import Svg, { Circle, Ellipse, Line, Path, Rect } from 'react-native-svg';

import { boxArt, lidArt, lidOpenAngle, scooterArt, shadowArt, sparksArt, trailArt } from './splash-timeline';
import { palette } from './theme';

const AnimatedLine = Animated.createAnimatedComponent(Line);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const wheelRadius = 26;
/** Wheel centres in the scooter's 230 × 150 area; the tyres touch the ground at 140. */
const wheelCentres = [
  { x: 46, y: 114 },
  { x: 174, y: 114 },
] as const;
const spokeAngles = [0, 1, 2, 3, 4].map((i) => (i * 2 * Math.PI) / 5 - Math.PI / 2);

function _Wheel({ turn, cx, cy }: { turn: DerivedValue<number>; cx: number; cy: number }) {
  // Rolling to the left turns the wheels anticlockwise.
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${-turn.value}rad` }] }));
  const d = wheelRadius * 2;
  const c = wheelRadius;
  return (
    <Animated.View
      style={[styles.abs, { left: cx - wheelRadius, top: cy - wheelRadius, width: d, height: d }, style]}
    >
      <Svg width={d} height={d}>
        <Circle cx={c} cy={c} r={wheelRadius - 0.5} fill={palette.ink} />
        <Circle cx={c} cy={c} r={17.5} fill={palette.beigeLine} />
        <Circle cx={c} cy={c} r={15.5} fill={palette.white} />
        {spokeAngles.map((a) => (
          <Line
            key={a}
            x1={c}
            y1={c}
            x2={c + 15 * Math.cos(a)}
            y2={c + 15 * Math.sin(a)}
            stroke={palette.muted}
            strokeWidth={3}
            strokeLinecap="round"
          />
        ))}
        <Circle cx={c} cy={c} r={5.5} fill={palette.brandGreen} />
        <Circle cx={c} cy={c} r={2} fill={palette.paleYellow} />
      </Svg>
    </Animated.View>
  );
}

/** Side view of the delivery scooter facing left, in a 230 × 150 area; its two wheels turn by `wheelTurn` radians. */
export function _Scooter({
  wheelTurn,
  style,
}: {
  wheelTurn: DerivedValue<number>;
  style?: StyleProp<ViewStyle>;
}) {
  const { width, height } = scooterArt;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      {/* Behind the wheels: fork, rack strut, exhaust. */}
      <Svg width={width} height={height} style={styles.abs}>
        <Line
          x1={54}
          y1={34}
          x2={46}
          y2={114}
          stroke={palette.darkGreen}
          strokeWidth={6}
          strokeLinecap="round"
        />
        <Rect x={150} y={116} width={54} height={8} rx={4} fill={palette.muted} />
        <Line
          x1={206}
          y1={60}
          x2={200}
          y2={80}
          stroke={palette.darkGreen}
          strokeWidth={5}
          strokeLinecap="round"
        />
      </Svg>
      {wheelCentres.map((w) => (
        <_Wheel key={w.x} turn={wheelTurn} cx={w.x} cy={w.y} />
      ))}
      <Svg width={width} height={height} style={styles.abs}>
        {/* Rack the box stands on. */}
        <Rect x={140} y={55.5} width={88} height={6} rx={3} fill={palette.darkGreen} />
        {/* Rear body over the back wheel. */}
        <Path
          d="M110 112 C108 90 122 76 148 76 L202 76 C218 76 228 88 228 104 L228 112 C228 115 226 116 223 116 L209 116 C208 98 193 84 174 84 C155 84 140 98 139 116 L114 116 C112 116 110 115 110 112 Z"
          fill={palette.brandGreen}
        />
        <Path
          d="M124 88 C130 82 138 80 148 80 L200 80"
          stroke={palette.lightGreen}
          strokeWidth={3}
          strokeLinecap="round"
          fill="none"
        />
        <Rect x={223} y={86} width={6} height={10} rx={2} fill={palette.errorRed} />
        {/* Floorboard. */}
        <Path d="M70 102 L114 102 L114 116 L66 116 Z" fill={palette.darkGreen} />
        {/* Seat. */}
        <Rect x={98} y={64} width={58} height={13} rx={6.5} fill={palette.ink} />
        {/* Leg shield. */}
        <Path d="M54 30 C70 44 80 72 82 104 L82 116 L64 116 C66 90 60 62 44 40 Z" fill={palette.brandGreen} />
        <Path
          d="M58 40 C68 52 74 72 76 96"
          stroke={palette.lightGreen}
          strokeWidth={3}
          strokeLinecap="round"
          fill="none"
        />
        {/* Front mudguard. */}
        <Path
          d="M16 112 C18 94 30 83 46 83 C62 83 74 94 76 112 L69 112 C67 99 58 90 46 90 C34 90 25 99 23 112 Z"
          fill={palette.brandGreen}
        />
        {/* Steering column, handlebar, mirror and headlamp. */}
        <Line
          x1={54}
          y1={32}
          x2={52}
          y2={16}
          stroke={palette.darkGreen}
          strokeWidth={5}
          strokeLinecap="round"
        />
        <Line x1={40} y1={15} x2={64} y2={17} stroke={palette.ink} strokeWidth={5} strokeLinecap="round" />
        <Line x1={58} y1={15} x2={64} y2={5} stroke={palette.ink} strokeWidth={2} strokeLinecap="round" />
        <Circle cx={65} cy={4} r={3} fill={palette.ink} />
        <Circle
          cx={46}
          cy={36}
          r={6.5}
          fill={palette.paleYellow}
          stroke={palette.darkGreen}
          strokeWidth={2}
        />
      </Svg>
    </View>
  );
}

/** The delivery box, 76 × 62, open at the top (the lid is its own drawing). */
export function _DeliveryBox({ style }: { style?: StyleProp<ViewStyle> }) {
  const { width, height } = boxArt;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <Svg width={width} height={height}>
        <Rect
          x={1.25}
          y={1.25}
          width={width - 2.5}
          height={height - 2.5}
          rx={7}
          fill={palette.yellow}
          stroke={palette.darkGreen}
          strokeWidth={2.5}
        />
        <Rect
          x={1.25}
          y={1.25}
          width={width - 2.5}
          height={9}
          rx={4}
          fill={palette.paleYellow}
          stroke={palette.darkGreen}
          strokeWidth={2.5}
        />
        {/* Leaf badge. */}
        <Circle cx={width / 2} cy={36} r={14} fill={palette.brandGreen} />
        <Path
          d={`M${width / 2} 27 C${width / 2 + 9} 31 ${width / 2 + 7} 42 ${width / 2} 45 C${width / 2 - 7} 42 ${width / 2 - 9} 31 ${width / 2} 27 Z`}
          fill={palette.secondaryGreen}
        />
        <Line
          x1={width / 2}
          y1={30}
          x2={width / 2}
          y2={44}
          stroke={palette.brandGreen}
          strokeWidth={1.5}
          strokeLinecap="round"
        />
      </Svg>
    </View>
  );
}

/** The box's lid, 84 × 14, hinged at its rear (right) end and opened by the fraction `open`. */
export function _Lid({ open, style }: { open: DerivedValue<number>; style?: StyleProp<ViewStyle> }) {
  const { width, height } = lidArt;
  const animated = useAnimatedStyle(() => ({
    // Turn about the hinge: move it to the centre, rotate, move back.
    transform: [
      { translateX: width / 2 },
      { translateY: height / 2 },
      { rotate: `${open.value * lidOpenAngle}rad` },
      { translateX: -width / 2 },
      { translateY: -height / 2 },
    ],
  }));
  return (
    <Animated.View style={[{ width, height }, style, animated]} pointerEvents="none">
      <Svg width={width} height={height}>
        <Rect
          x={1}
          y={3}
          width={width - 2}
          height={height - 4}
          rx={5}
          fill={palette.brandGreen}
          stroke={palette.darkGreen}
          strokeWidth={2}
        />
        <Rect x={width / 2 - 10} y={0.5} width={20} height={4} rx={2} fill={palette.darkGreen} />
        <Line
          x1={8}
          y1={7}
          x2={width - 8}
          y2={7}
          stroke={palette.lightGreen}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </Svg>
    </Animated.View>
  );
}

/** Speed lines: height fraction and length fraction of the 130 × 80 area. */
const speedLines = [
  { y: 0.15, length: 0.8 },
  { y: 0.42, length: 1 },
  { y: 0.68, length: 0.6 },
] as const;

function _SpeedLine({ strength, y, length }: { strength: DerivedValue<number>; y: number; length: number }) {
  const props = useAnimatedProps(() => ({
    x2: 2 + (trailArt.width - 4) * length * strength.value,
    strokeOpacity: 0.8 * strength.value,
  }));
  const yy = trailArt.height * y;
  return (
    <AnimatedLine
      x1={2}
      y1={yy}
      y2={yy}
      stroke={palette.secondaryGreen}
      strokeWidth={4}
      strokeLinecap="round"
      animatedProps={props}
    />
  );
}

function _Puff({
  t,
  strength,
  phase,
}: {
  t: DerivedValue<number>;
  strength: DerivedValue<number>;
  phase: number;
}) {
  const props = useAnimatedProps(() => {
    // Each puff drifts back and grows, then starts again near the wheel.
    const f = (t.value * 7 + phase) % 1;
    return {
      cx: 10 + 70 * f,
      cy: 70 - 14 * f,
      r: 4 + 9 * f,
      fillOpacity: (1 - f) * strength.value,
    };
  });
  return <AnimatedCircle fill={palette.beigeLine} animatedProps={props} />;
}

/** Speed lines and dust puffs behind the moving scooter, 130 × 80; shown while `strength` is above 0.05. */
export function _Trail({
  strength,
  t,
  style,
}: {
  strength: DerivedValue<number>;
  t: DerivedValue<number>;
  style?: StyleProp<ViewStyle>;
}) {
  const { width, height } = trailArt;
  const shown = useAnimatedStyle(() => ({ opacity: strength.value > 0.05 ? 1 : 0 }));
  return (
    <Animated.View style={[{ width, height }, style, shown]} pointerEvents="none">
      <Svg width={width} height={height}>
        {[0, 1 / 3, 2 / 3].map((phase) => (
          <_Puff key={phase} t={t} strength={strength} phase={phase} />
        ))}
        {speedLines.map((l) => (
          <_SpeedLine key={l.y} strength={strength} y={l.y} length={l.length} />
        ))}
      </Svg>
    </Animated.View>
  );
}

const sparkAngles = [-2.4, -1.95, -1.57, -1.19, -0.74] as const;

function _Ray({ progress, angle }: { progress: DerivedValue<number>; angle: number }) {
  const ox = sparksArt.width / 2;
  const oy = sparksArt.height;
  const props = useAnimatedProps(() => {
    const p = progress.value;
    const from = 14 + 30 * p;
    const to = 22 + 44 * p;
    return {
      x1: ox + from * Math.cos(angle),
      y1: oy + from * Math.sin(angle),
      x2: ox + to * Math.cos(angle),
      y2: oy + to * Math.sin(angle),
      strokeOpacity: p > 0 && p < 1 ? 1 - p : 0,
    };
  });
  return (
    <AnimatedLine stroke={palette.paleYellow} strokeWidth={3.5} strokeLinecap="round" animatedProps={props} />
  );
}

/** Five short rays fanning upwards from the bottom middle of a 120 × 80 area, fading as `progress` goes to 1. */
export function _Sparks({
  progress,
  style,
}: {
  progress: DerivedValue<number>;
  style?: StyleProp<ViewStyle>;
}) {
  const { width, height } = sparksArt;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <Svg width={width} height={height}>
        {sparkAngles.map((a) => (
          <_Ray key={a} progress={progress} angle={a} />
        ))}
      </Svg>
    </View>
  );
}

/** Ground shadow under the scooter, 210 × 10. */
export function _Shadow({ style }: { style?: StyleProp<ViewStyle> }) {
  const { width, height, opacity } = shadowArt;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <Svg width={width} height={height}>
        <Ellipse
          cx={width / 2}
          cy={height / 2}
          rx={width / 2}
          ry={height / 2}
          fill={palette.darkGreen}
          fillOpacity={opacity}
        />
      </Svg>
    </View>
  );
}

/** Shows `children` (laid out in screen coordinates) only above the screen height `height`. */
export function _Above({ height, children }: { height: DerivedValue<number>; children: ReactNode }) {
  const clip = useAnimatedStyle(() => ({ height: Math.max(0, height.value) }));
  return (
    <Animated.View style={[styles.clip, clip]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  abs: { position: 'absolute', left: 0, top: 0 },
  clip: { position: 'absolute', left: 0, top: 0, right: 0, overflow: 'hidden' },
});
