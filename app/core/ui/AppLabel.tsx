import { observer } from 'mobx-react-lite';
import type { Ref } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../tokens/colors';
import type { FontWeight } from '../tokens/fonts';
import { registered, sharedTextStyle } from '../tokens/textStyles';

export interface AppLabelProps {
  /** An absent text shows as empty. */
  text?: string | null;
  color?: string;
  align?: 'left' | 'center' | 'right' | 'justify';
  size?: number;
  weight?: FontWeight;
  maxLines?: number;
  /** Overflowing text ends with "…"; otherwise it is cut at the last line. */
  ellipsis?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** A heading to screen readers, at this level (1 for a screen's title). */
  headingLevel?: number;
  /** Not read by screen readers (a twin of a text that is read elsewhere). */
  hidden?: boolean;
  /** The element's id, for a control that names this text as its description. */
  nativeID?: string;
  ref?: Ref<Text>;
}

const CLIP_ON_WEB = Platform.select<TextStyle>({ web: { textOverflow: 'clip' } as TextStyle });

/** A label in the shared style; the app's most used text element. */
export const AppLabel = observer(function AppLabel({
  text,
  color = colors.labelOnLight,
  align = 'left',
  size = 14,
  weight = '400',
  maxLines,
  ellipsis,
  style,
  testID,
  headingLevel,
  hidden,
  nativeID,
  ref,
}: AppLabelProps) {
  return (
    <Text
      ref={ref}
      nativeID={nativeID}
      testID={testID}
      role={headingLevel !== undefined ? 'heading' : undefined}
      aria-level={headingLevel}
      aria-hidden={hidden}
      numberOfLines={maxLines}
      ellipsizeMode={ellipsis ? 'tail' : 'clip'}
      style={[
        sharedTextStyle(weight),
        registered(`label/${color}/${align}/${size}`, () => ({
          color,
          textAlign: align,
          fontSize: size,
        })),
        // The browser ends a one-line label with "…" whatever the mode; cut means cut there too.
        maxLines !== undefined && !ellipsis ? CLIP_ON_WEB : null,
        style,
      ]}
    >
      {text ?? ''}
    </Text>
  );
});
