// Drawings of the splash: the delivery scooter, its box and lid, the trail
// and the sparks, and the clip that hides the logo below the box's top edge.
// Moving parts take shared values and move on the UI thread.
/* eslint-disable react-hooks/rules-of-hooks -- the painters are components; their leading underscore (module-private) hides that from the rule */
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedProps, useAnimatedStyle, type DerivedValue } from 'react-native-reanimated';
import Svg, { Circle, Ellipse, Line, Path, Rect } from 'react-native-svg';

import {
  boxShapes,
  lidShapes,
  puffColour,
  scooterBackShapes,
  scooterFrontShapes,
  shadowShapes,
  sparkColour,
  trailColour,
  wheelCentres,
  wheelRadius,
  wheelShapes,
  type Shape,
} from './splash-art';
import {
  _puff,
  _ray,
  _speedLine,
  boxArt,
  lidArt,
  lidOpenAngle,
  puffPhases,
  scooterArt,
  shadowArt,
  sparkAngles,
  sparksArt,
  speedLines,
  trailArt,
} from './splash-timeline';

const AnimatedLine = Animated.createAnimatedComponent(Line);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const tags = { path: Path, rect: Rect, circle: Circle, line: Line, ellipse: Ellipse } as const;

/** Draws a list of shapes (splash-art.ts) inside an Svg. */
function Shapes({ list }: { list: Shape[] }) {
  return (
    <>
      {list.map(([tag, props], i) => {
        const Tag = tags[tag] as unknown as ComponentType<Record<string, string | number>>;
        return <Tag key={i} {...props} />;
      })}
    </>
  );
}

function _Wheel({ turn, cx, cy }: { turn: DerivedValue<number>; cx: number; cy: number }) {
  // Rolling to the left turns the wheels anticlockwise.
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${-turn.value}rad` }] }));
  const d = wheelRadius * 2;
  return (
    <Animated.View
      style={[styles.abs, { left: cx - wheelRadius, top: cy - wheelRadius, width: d, height: d }, style]}
    >
      <Svg width={d} height={d}>
        <Shapes list={wheelShapes} />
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
      <Svg width={width} height={height} style={styles.abs}>
        <Shapes list={scooterBackShapes} />
      </Svg>
      {wheelCentres.map((w) => (
        <_Wheel key={w.x} turn={wheelTurn} cx={w.x} cy={w.y} />
      ))}
      <Svg width={width} height={height} style={styles.abs}>
        <Shapes list={scooterFrontShapes} />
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
        <Shapes list={boxShapes} />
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
        <Shapes list={lidShapes} />
      </Svg>
    </Animated.View>
  );
}

function _SpeedLine({ strength, y, length }: { strength: DerivedValue<number>; y: number; length: number }) {
  const props = useAnimatedProps(() => _speedLine(strength.value, length));
  const yy = trailArt.height * y;
  return (
    <AnimatedLine
      x1={2}
      y1={yy}
      y2={yy}
      stroke={trailColour}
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
  const props = useAnimatedProps(() => _puff(t.value, strength.value, phase));
  return <AnimatedCircle fill={puffColour} animatedProps={props} />;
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
        {puffPhases.map((phase) => (
          <_Puff key={phase} t={t} strength={strength} phase={phase} />
        ))}
        {speedLines.map((l) => (
          <_SpeedLine key={l.y} strength={strength} y={l.y} length={l.length} />
        ))}
      </Svg>
    </Animated.View>
  );
}

function _Ray({ progress, angle }: { progress: DerivedValue<number>; angle: number }) {
  const props = useAnimatedProps(() => _ray(progress.value, angle));
  return <AnimatedLine stroke={sparkColour} strokeWidth={3.5} strokeLinecap="round" animatedProps={props} />;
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
  const { width, height } = shadowArt;
  return (
    <View style={[{ width, height }, style]} pointerEvents="none">
      <Svg width={width} height={height}>
        <Shapes list={shadowShapes} />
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
