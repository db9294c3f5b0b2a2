import { useFonts } from 'expo-font';

import { plexFiles } from './font-files';

/** Loads "Plex" (regular to bold); true once the app may draw text. A failed load still lets the app start. */
export function useBrandFonts(): boolean {
  const [loaded, error] = useFonts(plexFiles);
  return loaded || error !== null;
}
