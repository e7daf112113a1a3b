import { observer } from 'mobx-react-lite';
import { type RefObject, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  type Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { rootNavigator } from '../core/navigation/rootNavigator';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { aspectRatioOf } from '../core/ui/Decoration';
import { PageBackground } from '../core/ui/PageBackground';
import { useFocusOnArrival } from '../core/ui/useFocusOnArrival';
import { Picture } from '../platform/Picture';
import { OnboardingBackdrop } from './OnboardingBackdrop';
import { onboardingFontSizes } from './onboardingSizes';

const HEADLINE = 'Insight From the Oracles\nfor Everyday Challenges';
const BODY =
  'Embark on a mystical journey with\nOracles, divine spiritual tools brimming\nwith wisdom and guidance. Each deck\nunveils profound insights into one’s life\nand soul journey. Hope, clarity, love and\ninsight forthcoming with the answers\nyou seek. Let the Oracles guide\nyour path and inspire your soul.';
const CONTINUE = 'Click Anywhere to Continue';

// A phone column; on a desktop window the page keeps this width in the middle.
const MAX_CONTENT_WIDTH = 560;
/** Room above and below the column when it scrolls, as the screen is drawn: past the scale's top step. */
const SCROLL_PADDING = 32;

const ONBOARD_PICTURE = require('../../assets/images/onboard.png');

/**
 * The welcome page after every sign-in; a tap anywhere opens the home menu in its place, so that
 * Back from the home menu leaves the app rather than coming back here.
 */
export const OnboardingScreen = observer(function OnboardingScreen() {
  const { width } = useWindowDimensions();
  const sizes = onboardingFontSizes(width);
  const pictureWidth = Math.max(0, Math.min(width, MAX_CONTENT_WIDTH) - 100);
  const headline = useRef<Text>(null);
  useFocusOnArrival(headline);
  const next = () => rootNavigator.replaceAll('HomeScreen');

  return (
    <View style={styles.root} testID="onboarding-screen">
      <PageBackground>
        <OnboardingBackdrop />
        {/* A tap anywhere continues; the texts stay readable one by one, and the keyboard and
            screen readers have the one "continue" control below them. */}
        <Pressable
          testID="onboarding-page"
          accessible={false}
          focusable={false}
          onPress={next}
          style={styles.fill}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scroll}
            showsVerticalScrollIndicator={false}
          >
            <View style={styles.column}>
              <Picture
                source={ONBOARD_PICTURE}
                fit="cover"
                accessibilityLabel="An oracle reading under the moon"
                style={{
                  width: pictureWidth,
                  height: pictureWidth / aspectRatioOf(ONBOARD_PICTURE),
                }}
              />
              <OnboardingWords sizes={sizes} headline={headline} onContinue={next} />
            </View>
          </ScrollView>
        </Pressable>
      </PageBackground>
    </View>
  );
});

/**
 * The headline, the body and the continue control, on their veil. The gold reads at 4.4:1 on the
 * bare sky and at 4.3:1 on a lighter veil where the decorations pass behind it; on this one it
 * reads over any picture.
 */
function OnboardingWords({
  sizes,
  headline,
  onContinue,
}: {
  sizes: ReturnType<typeof onboardingFontSizes>;
  /** The headline, which takes the focus as the screen arrives. */
  headline: RefObject<Text | null>;
  onContinue: () => void;
}) {
  return (
    <View style={styles.veil}>
      <AppLabel
        ref={headline}
        headingLevel={1}
        testID="onboarding-headline"
        text={HEADLINE}
        size={sizes.headline}
        weight="700"
        color={colors.accent}
        align="center"
      />
      <AppLabel
        testID="onboarding-body"
        text={BODY}
        size={sizes.body}
        weight="600"
        color={colors.accent}
        align="center"
        style={styles.body}
      />
      <Pressable
        testID="onboarding-continue"
        accessibilityRole="button"
        accessibilityLabel={CONTINUE}
        onPress={onContinue}
        style={styles.continue}
      >
        <AppLabel
          testID="onboarding-continue-label"
          text={CONTINUE}
          size={sizes.body}
          color={colors.accent}
          align="center"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: SCROLL_PADDING },
  column: {
    width: '100%',
    maxWidth: MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    alignItems: 'center',
    paddingHorizontal: space.lg,
  },
  veil: {
    marginTop: space.xxl,
    paddingVertical: space.md,
    paddingHorizontal: space.md,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: colors.veil,
  },
  body: { marginTop: space.lg, marginBottom: space.xxl },
  continue: { paddingVertical: space.xxs, paddingHorizontal: space.sm },
});
