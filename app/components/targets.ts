import { Platform } from 'react-native';

/**
 * The least width and height of anything a farmer taps: 44 CSS pixels in a browser, 48 dp on a phone.
 * A browser ignores hitSlop, so a target is this big in its own box.
 */
export const TARGET_SIZE = Platform.OS === 'web' ? 44 : 48;
