import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

function quiet(p: () => Promise<void>): void {
  if (Platform.OS === 'web') return;
  try {
    p().catch(() => {});
  } catch {
    // no haptic engine on this device
  }
}

/** Tap feedback; silent where the device has none. */
export const haptics = {
  selection: () => quiet(() => Haptics.selectionAsync()),
  light: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  medium: () => quiet(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
};
