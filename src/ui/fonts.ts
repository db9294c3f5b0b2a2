// One module per weight: the package's index requires all nine weights, and each becomes an asset.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { useFonts } from 'expo-font';

import { fontFamilies } from './theme';

// The same files as the browser's (font-files.ts), named here so the phone's bundle has no module more.
const files = {
  [fontFamilies.regular]: IBMPlexSansArabic_400Regular,
  [fontFamilies.medium]: IBMPlexSansArabic_500Medium,
  [fontFamilies.semibold]: IBMPlexSansArabic_600SemiBold,
  [fontFamilies.bold]: IBMPlexSansArabic_700Bold,
};

/** Loads "Plex" (regular to bold); true once the app may draw text. A failed load still lets the app start. */
export function useBrandFonts(): boolean {
  const [loaded, error] = useFonts(files);
  return loaded || error !== null;
}
