import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const logo = require('../../assets/brand/logo.png');

/** The logo picture inside the splash's logo frame. */
export function SplashLogo() {
  return <Image source={logo} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />;
}

/** Removes the page's own first-paint splash frame once the splash has drawn its first frame (none here). */
export function removePageSplash(): void {}
