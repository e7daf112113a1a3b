import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The MaterialIcons glyph for each use in the app; code names the use, never the glyph. */
export const Icons = {
  profile: 'person',
  info: 'info-outline',
  swipe: 'swipe',
  flip: 'touch-app',
  journal: 'edit-note',
  edit: 'edit',
  delete: 'delete',
  save: 'check',
  logout: 'logout',
  export: 'file-download',
  visibility: 'visibility',
  visibilityOff: 'visibility-off',
  back: 'arrow-back',
  previous: 'chevron-left',
  next: 'chevron-right',
  readings: 'history',
} as const satisfies Record<string, IconName>;

export type IconRole = keyof typeof Icons;
