// One module per weight: the package's index requires all nine weights, and each becomes an asset.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { fontFamilies } from './theme';

const files = {
  [fontFamilies.regular]: IBMPlexSansArabic_400Regular,
  [fontFamilies.medium]: IBMPlexSansArabic_500Medium,
  [fontFamilies.semibold]: IBMPlexSansArabic_600SemiBold,
  [fontFamilies.bold]: IBMPlexSansArabic_700Bold,
};

/**
 * On the web the browser can also choose the weight itself: declare every
 * weight under the one family "Plex", so `fontWeight` works there as well.
 */
function declareWebWeights(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById('plex-weights')) return;
  const weights: [number, number][] = [
    [IBMPlexSansArabic_500Medium, 500],
    [IBMPlexSansArabic_600SemiBold, 600],
    [IBMPlexSansArabic_700Bold, 700],
  ];
  const css = weights
    .map(
      ([mod, w]) =>
        `@font-face{font-family:"${fontFamilies.regular}";font-weight:${w};font-display:swap;src:url("${Asset.fromModule(mod).uri}");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'plex-weights';
  style.textContent = css;
  document.head.appendChild(style);
}

/** Loads "Plex" (regular to bold); true once the app may draw text. A failed load still lets the app start. */
export function useBrandFonts(): boolean {
  const [loaded, error] = useFonts(files);
  useEffect(() => {
    if (loaded) declareWebWeights();
  }, [loaded]);
  return loaded || error !== null;
}
