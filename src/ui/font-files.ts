// One module per weight: the package's index requires all nine weights, and each becomes an asset.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';

import { fontFamilies } from './theme';

/** The font file of each "Plex" family. */
export const plexFiles = {
  [fontFamilies.regular]: IBMPlexSansArabic_400Regular,
  [fontFamilies.medium]: IBMPlexSansArabic_500Medium,
  [fontFamilies.semibold]: IBMPlexSansArabic_600SemiBold,
  [fontFamilies.bold]: IBMPlexSansArabic_700Bold,
};
