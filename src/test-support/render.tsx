// Rendering helpers for component tests: the real state objects, navigation and overlays.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { DeviceEventEmitter, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CartState } from '@/catalog/cart';
import { Catalog } from '@/catalog/catalog';
import { MemoryPrefs } from '@/core/prefs';
import { AppState } from '@/core/session';
import { navigationRef, type RootStackParamList, type RouteName } from '@/nav';
import { StoresProvider, type Stores } from '@/stores';
import { OverlayHost } from '@/ui/overlays';

export interface TestStores extends Stores {
  prefs: MemoryPrefs;
}

/** Real AppState (after init), CartState and Catalog over an in-memory preference store. */
export async function makeStores(
  opts: { serverUrl?: string; prefs?: Record<string, string> } = {},
): Promise<TestStores> {
  const prefs = new MemoryPrefs(opts.prefs);
  const app = new AppState({ prefs, defaultServerUrl: opts.serverUrl ?? 'http://127.0.0.1:9' });
  await app.init();
  const cart = new CartState();
  const catalog = new Catalog();
  catalog.onProducts = (products) => cart.sync(products);
  return { app, cart, catalog, prefs };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface RenderAppOptions {
  /** Further routes of the root stack, by name: the screen, or a stand-in taking no props. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /** The route shown first; "Root" unless given. */
  initialRoute?: RouteName;
}

/**
 * Renders `root` as the bottom route of a real navigation stack, inside the
 * stores' provider and with the overlay host (toasts, dialogs, sheets) mounted.
 */
export function renderApp(root: ReactElement | ComponentType, stores: Stores, opts: RenderAppOptions = {}) {
  const RootScreen: ComponentType = typeof root === 'function' ? root : () => root;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider stores={stores}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            screenOptions={{ headerShown: false }}
            initialRouteName={opts.initialRoute ?? 'Root'}
          >
            <Stack.Screen name="Root" component={RootScreen} />
            {(Object.keys(opts.screens ?? {}) as RouteName[]).map((name) => (
              <Stack.Screen key={name} name={name} component={opts.screens![name]!} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Every scroll view on screen (FlatLists and sheets included) shows no overscroll glow on
 * Android, and each vertical one can be dragged even when its content is short.
 */
export function expectCalmScrolling(): void {
  const views = screen.UNSAFE_getAllByType(ScrollView);
  expect(views.length).toBeGreaterThan(0);
  for (const v of views) {
    expect(v.props.overScrollMode).toBe('never');
    if (!v.props.horizontal) expect(v.props.alwaysBounceVertical).toBe(true);
  }
}

/**
 * Opens the keyboard as Android reports it: the view that avoids it is laid out over the whole
 * 915-high window, and the keyboard's top edge is `height` above the bottom. Returns the room the
 * view then leaves at its bottom (0 when it does not avoid the keyboard).
 */
export async function openKeyboard(height: number): Promise<number> {
  const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
  await act(async () => {
    avoiding.props.onLayout?.({
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: metrics.frame.width, height: metrics.frame.height } },
    });
    // The host view is where the avoiding view lays itself out; its own onLayout is the one above.
    const host = avoiding.findAll((n: { type: unknown }) => typeof n.type === 'string')[0];
    host.props.onLayout?.({
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: metrics.frame.width, height: metrics.frame.height } },
    });
  });
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: metrics.frame.height - height,
        width: metrics.frame.width,
        height,
      },
    });
  });
  const host = screen
    .UNSAFE_getByType(KeyboardAvoidingView)
    .findAll((n: { type: unknown }) => typeof n.type === 'string')[0];
  return Number(StyleSheet.flatten(host.props.style)?.paddingBottom ?? 0);
}
