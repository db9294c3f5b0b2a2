// The browser's "Plex": the app draws at once, without waiting for the fonts. Their families are
// declared as the load starts, so the browser itself holds back text in them until they have
// arrived (invisible rather than in a fallback font), and the splash, which covers the app until
// then, lets go only once they are in (splash.web.tsx). Nothing flashes in another font.
import { loadAsync } from 'expo-font';
import { Asset } from 'expo-asset';

import { plexFiles } from './font-files';
import { fontFamilies } from './theme';

/** Declares every weight under the one family "Plex" as well, so `fontWeight` works there too. */
function declareWebWeights(): void {
  if (document.getElementById('plex-weights')) return;
  const css = (['medium', 'semibold', 'bold'] as const)
    .map(
      (w) =>
        `@font-face{font-family:"${fontFamilies.regular}";font-weight:${plexWeights[w]};font-display:swap;src:url("${Asset.fromModule(plexFiles[fontFamilies[w]]).uri}");}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'plex-weights';
  style.textContent = css;
  document.head.appendChild(style);
}

const plexWeights = { medium: 500, semibold: 600, bold: 700 } as const;

let loading: Promise<void> | null = null;

/**
 * Starts loading "Plex" (once: its families are declared at this call) and resolves when the
 * browser has it, or when loading failed (the app then draws in what the browser has).
 */
export function brandFontsReady(): Promise<void> {
  loading ??= loadAsync(plexFiles).then(declareWebWeights, () => undefined);
  return loading;
}

/** True at once: see above. */
export function useBrandFonts(): boolean {
  void brandFontsReady();
  return true;
}
