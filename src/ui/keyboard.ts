import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

/**
 * How a screen or sheet keeps its fields and its send button above the keyboard. With
 * edge-to-edge drawing, Android no longer shrinks the window for the keyboard, so the view pads
 * its bottom by the keyboard's height there as on iOS; a browser resizes the page itself.
 */
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'web' ? undefined : 'padding';
