import type { ViewStyle } from 'react-native';

import { colors } from './colors';
import { space } from './spacing';

/** The white card that holds a form over the page background (recovery, profile editor). */
export const formCard: ViewStyle = {
  backgroundColor: colors.surface,
  borderRadius: 16,
  padding: space.xl,
};
