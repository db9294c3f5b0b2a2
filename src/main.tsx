import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { CartState } from '@/catalog/cart';
import { Catalog } from '@/catalog/catalog';
import { AppState, defaultServerUrl, type FailureLog } from '@/core/session';
import { defineTrackingTask } from '@/location/track-service';
import { documentTitle, navigationRef } from '@/nav';
import { Navigator } from '@/navigator';
import { buildSettings } from '@/platform/build-settings';
import { failureLog } from '@/platform/log';
import { prefStore } from '@/platform/prefs';
import { tokenStore } from '@/platform/token-store';
import { push } from '@/push/push';
import { PushBridge } from '@/push/push-bridge';
import { StoresProvider, type Stores } from '@/stores';
import { useBrandFonts } from '@/ui/fonts';
import { navigationTheme } from '@/ui/navigation-theme';
import { OverlayHost } from '@/ui/overlays';
import { webRtl } from '@/ui/rtl';
import { SplashGate } from '@/ui/splash';

export function TazroApp({ stores }: { stores: Stores }) {
  // No text shows in a fallback font: the phone draws nothing until "Plex" is ready; the browser
  // draws at once, under the splash, which stays until the fonts are in (ui/fonts.web.ts).
  const fontsReady = useBrandFonts();
  if (!fontsReady) return null;
  return (
    // The insets the native side knew at start, so the first frame is laid out without waiting for them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.root} {...webRtl}>
        {/* Dark icons over the cream screens; a screen with a green header sets light ones while shown. */}
        <StatusBar style="dark" />
        <StoresProvider stores={stores}>
          <SplashGate>
            <NavigationContainer ref={navigationRef} direction="rtl" theme={navigationTheme} documentTitle={documentTitle}>
              <Navigator />
            </NavigationContainer>
          </SplashGate>
          <OverlayHost />
          <PushBridge />
        </StoresProvider>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Everything that must finish before the first frame: push, then the session restore, then the
 * catalogue and the cart. It never fails: push failing leaves push off, and a session that cannot
 * be read or checked (storage trouble) opens the app as a guest (the failure goes to `log`).
 */
export async function startUp(log: FailureLog = failureLog): Promise<Stores> {
  try {
    await push.init();
  } catch {
    // push stays off
  }
  const app = new AppState({ prefs: prefStore, tokenStore, defaultServerUrl: serverAtStart(log), push, log });
  try {
    await app.init();
  } catch (e) {
    log('restoring the session failed at start', e);
    app.startAsGuest();
  }
  return storesOf(app);
}

/** The build's server address; '' (every call then fails with a message) when it cannot be read. */
function serverAtStart(log: FailureLog): string {
  try {
    return defaultServerUrl(buildSettings().serverUrl);
  } catch (e) {
    log('reading the build settings failed at start', e);
    return '';
  }
}

function storesOf(app: AppState): Stores {
  const cart = new CartState();
  const catalog = new Catalog();
  catalog.onProducts = (products) => cart.sync(products);
  return { app, cart, catalog };
}

/**
 * The stores of a start that failed outright: a guest session over the same storage, so that the
 * app still opens and a sign-in is kept.
 */
function guestStores(log: FailureLog): Stores {
  const app = new AppState({ prefs: prefStore, tokenStore, defaultServerUrl: serverAtStart(log), push, log });
  app.startAsGuest();
  return storesOf(app);
}

/** The registered root: draws nothing until start-up has finished, then the app (as a guest if it failed). */
export function Launch({ starting, log = failureLog }: { starting: Promise<Stores>; log?: FailureLog }) {
  const [stores, setStores] = useState<Stores | null>(null);
  useEffect(() => {
    let live = true;
    void starting
      .catch((e: unknown) => {
        log('start-up failed', e);
        return guestStores(log);
      })
      .then((s) => {
        if (live) setStores(s);
      });
    return () => {
      live = false;
    };
  }, [starting, log]);
  return stores ? <TazroApp stores={stores} /> : null;
}

/**
 * The entry: registers the root at once, while the bundle is evaluated, because a release build
 * on Android runs the registered `main` as soon as the bundle has loaded; start-up then runs
 * behind it.
 */
export function main(): void {
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
  // The system may start the app for the position stream alone: its task must exist first.
  defineTrackingTask();
  const starting = startUp();
  registerRootComponent(function TazroRoot() {
    return <Launch starting={starting} />;
  });
}

const styles = StyleSheet.create({ root: { flex: 1 } });
