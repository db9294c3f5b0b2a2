import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CartState } from '@/catalog/cart';
import { Catalog } from '@/catalog/catalog';
import { AppState, defaultServerUrl } from '@/core/session';
import { defineTrackingTask } from '@/location/track-service';
import { navigationRef } from '@/nav';
import { Navigator } from '@/navigator';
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
  // Nothing is drawn until "Plex" is ready, so no text flashes in a fallback font.
  const fontsReady = useBrandFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      <View style={styles.root} {...webRtl}>
        <StoresProvider stores={stores}>
          <SplashGate>
            <NavigationContainer ref={navigationRef} direction="rtl" theme={navigationTheme}>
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

export async function main(): Promise<void> {
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  } else if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
  // The system may start the app for the position stream alone: its task must exist first.
  defineTrackingTask();
  try {
    await push.init();
  } catch {
    // push stays off
  }
  const app = new AppState({ prefs: prefStore, tokenStore, defaultServerUrl: defaultServerUrl(), push });
  await app.init();
  const cart = new CartState();
  const catalog = new Catalog();
  catalog.onProducts = (products) => cart.sync(products);
  const stores: Stores = { app, cart, catalog };
  registerRootComponent(() => <TazroApp stores={stores} />);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
