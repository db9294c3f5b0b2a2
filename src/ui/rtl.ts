import { Platform } from 'react-native';

/**
 * On the web, react-native-web resolves start/end styles from the nearest
 * element with a `dir`, not from the document's; screens spread this on their
 * root view so start/end follow the app's right-to-left layout there too.
 * On a text field it keeps an empty field (its hint) right to left as well.
 */
export const webRtl = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;
