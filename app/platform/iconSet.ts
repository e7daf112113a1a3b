/**
 * Expo's icon set maker: an icon component drawing glyphs of a font file by name
 * (core/ui/MaterialIcons.tsx makes the app's from its cut font).
 */
export { default as createIconSet } from '@expo/vector-icons/createIconSet';
