// The root stack in the browser. The native stack draws its browser screens as plain views (no
// motion, no header here: every screen has its own app bar), but it loads the whole header kit
// and measures the page in its first commit to size headers the app never shows. This one draws
// the same views from the same router without them.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function RootStack({ id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: Props) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const preloaded = Object.fromEntries(state.preloadedRoutes.map((r) => [r.key, describe(r, true)]));
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.concat(state.preloadedRoutes).map((route, i) => (
          <Scene
            key={route.key}
            focused={state.index === i}
            // Every screen is opaque: only the top one shows; the ones under it keep their state.
            visible={i === state.index && descriptors[route.key] !== undefined}
            render={(descriptors[route.key] ?? preloaded[route.key]).render}
          />
        ))}
      </View>
    </NavigationContent>
  );
}

const Scene = memo(function Scene({ focused, visible, render }: { focused: boolean; visible: boolean; render: () => ReactNode }) {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!focused}
      style={[styles.fill, StyleSheet.absoluteFill, { backgroundColor: colors.background, display: visible ? 'flex' : 'none' }]}
    >
      <View style={styles.content}>
        <View style={styles.fill}>{render()}</View>
      </View>
    </View>
  );
});

/** Same screens, options and listeners as the phone's native stack. */
export const createRootStack = createNavigatorFactory(RootStack) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
