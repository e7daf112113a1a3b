import type { ViewStyle } from 'react-native';

import { colors } from './colors';

/** The white card that holds a form over the page background (recovery, profile editor). */
export const formCard: ViewStyle = { backgroundColor: colors.white, borderRadius: 16, padding: 20 };
