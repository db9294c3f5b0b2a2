import type { ViewStyle } from 'react-native';

// The web build's own motion: CSS transitions and keyframe animations, run by the browser, as
// React Native Web styles (the typings know none of these properties). The curves match the
// phone's reanimated easings.

export const curves = {
  linear: 'linear',
  /** `Easing.out(Easing.cubic)` */
  easeOutCubic: 'cubic-bezier(0.33, 1, 0.68, 1)',
  /** `Easing.out(Easing.back(1.6))`: overshoots a little, then settles. */
  easeOutBack: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
} as const;

export type Curve = keyof typeof curves;

/** Changes of `property` (CSS names, comma-separated) run over `ms`. */
export function cssTransition(property: string, ms: number, curve: Curve = 'linear'): ViewStyle {
  return {
    transitionProperty: property,
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: curves[curve],
  } as ViewStyle;
}

/** Plays `keyframes` once over `ms`, keeping the last frame's values after it. */
export function cssAnimation(keyframes: Record<string, object>, ms: number, curve: Curve = 'linear'): ViewStyle {
  return {
    animationKeyframes: [keyframes],
    animationDuration: `${ms}ms`,
    animationTimingFunction: curves[curve],
    animationFillMode: 'forwards',
  } as unknown as ViewStyle;
}
