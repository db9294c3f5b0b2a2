import { Asset } from 'expo-asset';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { brandFontsReady } from './fonts.web';
import { splashMarkup } from './splash-markup';
import { pagePlayerKey, playSplash, splashElementId, type SplashPlayer } from './splash-player';

const logo = require('../../assets/brand/logo.png');

/**
 * The running splash: the page's own, which has played since the page's first paint (see
 * scripts/page-splash.mjs), or, in a page without one, a new one laid over the app now.
 */
function runningSplash(): SplashPlayer {
  const fromPage = (window as unknown as Record<string, SplashPlayer | undefined>)[pagePlayerKey];
  if (fromPage && document.getElementById(splashElementId)) return fromPage;
  document.body.insertAdjacentHTML('beforeend', splashMarkup(Asset.fromModule(logo).uri));
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return playSplash(document.getElementById(splashElementId)!, { reducedMotion });
}

/**
 * Lays the splash over `children` (the app's first screen), which is built underneath from the
 * start. In the browser the splash is the page's own animation, taken over here where it stands
 * (no restart): it fades out when its timeline ends, at once after a tap (one made before the app
 * ran included) and at once with reduced motion, and is then gone for the rest of the run. The
 * app is drawn before its fonts are in (fonts.web.ts): the splash is taken over, and so can go,
 * only once they are, so the first screen is never seen without them.
 */
export function SplashGate({ children }: { children: ReactNode }) {
  useEffect(() => {
    let live = true;
    const player = runningSplash();
    void brandFontsReady().then(() => {
      if (live) player.takeOver(() => undefined);
    });
    return () => {
      live = false;
      player.remove();
    };
  }, []);
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
