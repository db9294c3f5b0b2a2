import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const logo = require('../../assets/brand/logo.png');

/** The logo picture inside the splash's logo frame. */
export function SplashLogo() {
  return <Image source={logo} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel="" />;
}
