import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppLabel } from '../core/ui/AppLabel';
import { CachedImage } from '../platform/CachedImage';
import { CardImageView as PlainCardImageView, cardFaceLabel } from './CardImageView';
import type { CardModel } from './CardModel';
import { normalisedUrl } from './NetworkPicture';

const CardImageView = memo(PlainCardImageView);

const CARD_BACK = require('../../assets/images/Back Card.png');
const HALF_TURN_MS = 500;
const CROSS_FADE_MS = 200;
const IS_WEB = Platform.OS === 'web';
const NATIVE_DRIVER = !IS_WEB;

interface SidePose {
  opacity: number;
  /** Degrees about the vertical axis; null for no turn at all (the cross-fade). */
  rotateY: number | null;
}

/**
 * How both sides lie at `progress` (0 the face, 1 the insight): the face turns edge-on over the
 * first half, the insight from edge-on to flat over the second, each side shown only on its
 * half. The cross-fade only blends the two.
 */
export function flipPose(
  progress: number,
  crossFade: boolean,
): { face: SidePose; insight: SidePose } {
  if (crossFade) {
    return {
      face: { opacity: 1 - progress, rotateY: null },
      insight: { opacity: progress, rotateY: null },
    };
  }
  const firstHalf = progress < 0.5;
  return {
    face: { opacity: firstHalf ? 1 : 0, rotateY: Math.min(progress, 0.5) * 180 },
    insight: { opacity: firstHalf ? 0 : 1, rotateY: (Math.max(progress, 0.5) - 1) * 180 },
  };
}

/**
 * The browser has no native driver: there the turn writes each frame's pose straight onto the two
 * sides' elements instead of drawing the card again through React, which keeps the turn smooth on
 * a slow phone.
 */
function paint(node: unknown, pose: SidePose): void {
  const element = node as HTMLElement | null;
  if (!element?.style) return;
  element.style.opacity = String(pose.opacity);
  element.style.transform =
    pose.rotateY === null ? '' : `perspective(1000px) rotateY(${pose.rotateY}deg)`;
}

export interface FlipCardProps {
  card: CardModel;
  width: number;
  height: number;
  showingFront: boolean;
  /** Called when a tap starts a flip; the screen toggles `showingFront`. */
  onFlip: () => void;
  /** A quick cross-fade in place of the turn. */
  reducedMotion: boolean;
}

/**
 * A card that turns about its vertical axis: the face turns edge-on (ease-in), then the insight
 * turns flat (ease-out), 1000 ms in all; turning back runs the same way round. `progress` runs
 * from 0 (face) to 1 (insight).
 */
export function FlipCard({
  card,
  width,
  height,
  showingFront,
  onFlip,
  reducedMotion,
}: FlipCardProps) {
  const [progress] = useState(() => new Animated.Value(showingFront ? 0 : 1));
  const shownSide = useRef(showingFront);
  const faceNode = useRef<View>(null);
  const insightNode = useRef<View>(null);

  // Before the first paint, so the turned-away side never shows for a frame.
  useLayoutEffect(() => {
    if (!IS_WEB) return;
    const draw = (value: number) => {
      const pose = flipPose(value, reducedMotion);
      paint(faceNode.current, pose.face);
      paint(insightNode.current, pose.insight);
    };
    draw(shownSide.current ? 0 : 1);
    const listener = progress.addListener(({ value }) => draw(value));
    return () => progress.removeListener(listener);
  }, [progress, reducedMotion]);

  useEffect(() => {
    // Only a change of side turns the card; the first frame shows it as it lies.
    const target = showingFront ? 0 : 1;
    if (shownSide.current === showingFront) {
      progress.setValue(target);
      return;
    }
    shownSide.current = showingFront;
    const animation = reducedMotion
      ? Animated.timing(progress, {
          toValue: target,
          duration: CROSS_FADE_MS,
          easing: Easing.linear,
          useNativeDriver: NATIVE_DRIVER,
        })
      : Animated.sequence([
          Animated.timing(progress, {
            toValue: 0.5,
            duration: HALF_TURN_MS,
            easing: Easing.in(Easing.ease),
            useNativeDriver: NATIVE_DRIVER,
          }),
          Animated.timing(progress, {
            toValue: target,
            duration: HALF_TURN_MS,
            easing: Easing.out(Easing.ease),
            useNativeDriver: NATIVE_DRIVER,
          }),
        ]);
    animation.start();
    // A tap during a turn stops it where it is and turns back from there.
    return () => animation.stop();
  }, [showingFront, reducedMotion, progress]);

  const faceStyle = IS_WEB
    ? null
    : reducedMotion
      ? { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }
      : {
          opacity: progress.interpolate({
            inputRange: [0, 0.5, 0.5001, 1],
            outputRange: [1, 1, 0, 0],
          }),
          transform: [
            { perspective: 1000 },
            {
              rotateY: progress.interpolate({
                inputRange: [0, 0.5, 1],
                outputRange: ['0deg', '90deg', '90deg'],
              }),
            },
          ],
        };
  const insightStyle = IS_WEB
    ? null
    : reducedMotion
      ? { opacity: progress }
      : {
          opacity: progress.interpolate({
            inputRange: [0, 0.4999, 0.5, 1],
            outputRange: [0, 0, 1, 1],
          }),
          transform: [
            { perspective: 1000 },
            {
              rotateY: progress.interpolate({
                inputRange: [0, 0.5, 1],
                outputRange: ['-90deg', '-90deg', '0deg'],
              }),
            },
          ],
        };

  // The insight side is named by what it shows (its unseen first line says which side it is), so
  // the spoken name always holds the visible words.
  const label = showingFront ? `${cardFaceLabel(card.name)}, showing the face` : undefined;

  return (
    <Pressable
      testID="flip-card"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Turns the card over"
      onPress={onFlip}
      style={{ width, height }}
    >
      <Animated.View
        ref={faceNode}
        style={[styles.side, faceStyle]}
        testID="flip-card-face"
        pointerEvents="none"
        {...hiddenUnless(showingFront)}
      >
        <CardImageView
          image={card.image ?? ''}
          width={width}
          height={height}
          accessibilityLabel={cardFaceLabel(card.name)}
          testID="flip-card-face-image"
        />
      </Animated.View>
      <Animated.View
        ref={insightNode}
        style={[styles.side, insightStyle]}
        testID="flip-card-insight"
        {...hiddenUnless(!showingFront)}
      >
        <InsightSide card={card} />
      </Animated.View>
    </Pressable>
  );
}

/** The side that is turned away stays out of the screen reader's way. */
function hiddenUnless(showing: boolean) {
  return showing
    ? {}
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
        'aria-hidden': true,
      } as const);
}

/**
 * The insight: the card's back picture, darkened, under a white panel with the name and text.
 * Memoised, as the face is: a flip changes which side shows, not what either side holds.
 */
const InsightSide = memo(function InsightSide({ card }: { card: CardModel }) {
  const address = normalisedUrl(card.card_background);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showOwn = address !== undefined && failedUrl !== address;
  return (
    <View style={styles.insight}>
      {showOwn ? (
        <CachedImage
          source={address}
          onError={() => setFailedUrl(address)}
          style={StyleSheet.absoluteFill}
          testID="insight-background-picture"
        />
      ) : (
        <CachedImage
          source={CARD_BACK}
          style={StyleSheet.absoluteFill}
          testID="insight-background-fallback"
        />
      )}
      <View style={[StyleSheet.absoluteFill, styles.darken]} />
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent} testID="insight-scroll">
          <Text style={styles.unseen} testID="insight-side-note">
            Showing the insight:
          </Text>
          <AppLabel
            text={card.name ?? ''}
            size={22}
            weight="600"
            color={colors.accent}
            align="center"
            testID="insight-name"
          />
          <View style={{ height: 16 }} />
          <AppLabel text={card.description ?? ''} align="justify" testID="insight-description" />
        </ScrollView>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Read by screen readers, not shown.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
  side: { ...StyleSheet.absoluteFill, backfaceVisibility: 'hidden' },
  insight: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    padding: space.lg,
    justifyContent: 'center',
  },
  darken: { backgroundColor: colors.cardShade },
  panel: {
    maxHeight: '100%',
    backgroundColor: colors.insightPanel,
    borderRadius: 16,
    padding: space.lg,
  },
  panelContent: { flexGrow: 1, justifyContent: 'center' },
});
