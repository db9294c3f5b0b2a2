import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const logo = require('../../assets/brand/logo.png');

// The exported page draws the splash's opening frame itself (the cream screen and the logo, inline),
// so the first paint is the brand's and not a blank page; see scripts/page-splash.mjs.
const frameId = 'tazro-splash';
const frameLogoId = 'tazro-splash-logo';

/** The inline logo of the page's frame, when the page has one. */
function pageLogo(): string | null {
  if (typeof document === 'undefined') return null;
  const img = document.getElementById(frameLogoId);
  return img instanceof HTMLImageElement && img.src ? img.src : null;
}

const fill = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * The logo picture inside the splash's logo frame. Under the page's frame it is the same inline
 * picture, which the browser already holds decoded, so it is drawn in the splash's very first frame
 * (a fetched picture would arrive frames later and the logo would blink).
 */
export function SplashLogo() {
  const uri = pageLogo();
  if (uri) return <img src={uri} alt="" draggable={false} style={fill} />;
  return <Image source={logo} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />;
}

/** Removes the page's frame: called once the splash's first frame is on screen above it. */
export function removePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(frameId)?.remove();
}
