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

/** The CSS of a side's pose. */
function poseStyle(pose: SidePose): { opacity: string; transform: string } {
  return {
    opacity: String(pose.opacity),
    transform: pose.rotateY === null ? 'none' : `perspective(1000px) rotateY(${pose.rotateY}deg)`,
  };
}

function paint(node: unknown, pose: SidePose): void {
  const element = node as HTMLElement | null;
  if (!element?.style) return;
  const style = poseStyle(pose);
  element.style.opacity = style.opacity;
  element.style.transform = style.transform;
}

/** A turn's progress against time (ms), as the phone's Animated sequence runs it. */
interface TurnCurve {
  duration: number;
  at: (ms: number) => number;
  /** When the progress passes the half (where the sides swap), if it does. */
  half?: number;
}

const easeIn = Easing.in(Easing.ease);
const easeOut = Easing.out(Easing.ease);

export function turnCurve(from: number, to: number, crossFade: boolean): TurnCurve {
  if (crossFade) {
    return {
      duration: CROSS_FADE_MS,
      at: (ms) => from + (to - from) * Math.min(1, ms / CROSS_FADE_MS),
    };
  }
  // To the edge (ease-in), then to the side wanted (ease-out), half a turn's time each.
  return {
    duration: 2 * HALF_TURN_MS,
    half: HALF_TURN_MS,
    at: (ms) =>
      ms < HALF_TURN_MS
        ? from + (0.5 - from) * easeIn(ms / HALF_TURN_MS)
        : 0.5 + (to - 0.5) * easeOut(Math.min(1, (ms - HALF_TURN_MS) / HALF_TURN_MS)),
  };
}

/** Frames sampled per turn: the browser runs between them on its own, off the main thread. */
const SAMPLES = 40;

/**
 * A side's keyframes for the whole turn, sampled from the curve; where the sides swap, the two
 * poses share one moment, so the swap is a step as on the phone.
 */
export function turnKeyframes(
  curve: TurnCurve,
  side: 'face' | 'insight',
  crossFade: boolean,
): Keyframe[] {
  const frames: Keyframe[] = [];
  const pose = (progress: number) => poseStyle(flipPose(progress, crossFade)[side]);
  const { half } = curve;
  let swapped = half === undefined;
  for (let i = 0; i <= SAMPLES; i += 1) {
    const ms = (curve.duration * i) / SAMPLES;
    if (ms === half) continue;
    if (!swapped && half !== undefined && ms > half) {
      // The card edge-on: the side it came from up to that moment, the side it goes to after.
      const edge = (progress: number) => (progress < 0.5 ? 0.4999 : 0.5);
      const offset = half / curve.duration;
      frames.push({ offset, ...pose(edge(curve.at(half - 1))) });
      frames.push({ offset, ...pose(edge(curve.at(half + 1))) });
      swapped = true;
    }
    frames.push({ offset: ms / curve.duration, ...pose(curve.at(ms)) });
  }
  return frames;
}

/**
 * The browser has no native driver: there a turn is handed to the browser as keyframes on the
 * two sides (the Web Animations API), so its frames run no script and no React at all, as the
 * native driver's do on the phone.
 */
class WebTurn {
  private running: { animations: Animation[]; curve: TurnCurve } | undefined;

  constructor(
    private readonly nodes: () => [unknown, unknown],
    private progress: number,
  ) {}

  /** Where the card lies now: mid-turn, read from the running turn's clock. */
  private now(): number {
    const running = this.running;
    if (!running) return this.progress;
    const time = Number(running.animations[0]?.currentTime ?? running.curve.duration);
    return running.curve.at(Math.min(time, running.curve.duration));
  }

  draw(progress: number, crossFade: boolean): void {
    this.stop();
    this.progress = progress;
    const pose = flipPose(progress, crossFade);
    const [face, insight] = this.nodes();
    paint(face, pose.face);
    paint(insight, pose.insight);
  }

  turn(to: number, crossFade: boolean): void {
    const from = this.now();
    this.draw(from, crossFade);
    const curve = turnCurve(from, to, crossFade);
    const elements = this.nodes().map((node) => node as HTMLElement | null);
    if (elements.some((element) => typeof element?.animate !== 'function')) {
      this.draw(to, crossFade);
      return;
    }
    const animations = (['face', 'insight'] as const).map((side, i) =>
      (elements[i] as HTMLElement).animate(turnKeyframes(curve, side, crossFade), {
        duration: curve.duration,
        fill: 'forwards',
      }),
    );
    const running = { animations, curve };
    this.running = running;
    void animations[0]?.finished.then(
      () => this.running === running && this.draw(to, crossFade),
      () => undefined,
    );
  }

  stop(): void {
    if (!this.running) return;
    this.progress = this.now();
    this.running.animations.forEach((animation) => animation.cancel());
    this.running = undefined;
  }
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
  const { progress, faceNode, insightNode } = useCardTurn(showingFront, reducedMotion);
  const sides = IS_WEB ? { face: null, insight: null } : sideStyles(progress, reducedMotion);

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
        style={[styles.side, sides.face]}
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
        style={[styles.side, sides.insight]}
        testID="flip-card-insight"
        {...hiddenUnless(!showingFront)}
      >
        <InsightSide card={card} compact={width < COMPACT_BELOW} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The card's turn: in the browser a WebTurn drawing both sides itself, on a phone the animated
 * `progress` (0 the face, 1 the insight) that the sides' styles follow.
 */
function useCardTurn(showingFront: boolean, reducedMotion: boolean) {
  const [progress] = useState(() => new Animated.Value(showingFront ? 0 : 1));
  const shownSide = useRef(showingFront);
  const faceNode = useRef<View>(null);
  const insightNode = useRef<View>(null);
  const webTurn = useRef<WebTurn | null>(null);

  // Before the first paint, so the turned-away side never shows for a frame.
  useLayoutEffect(() => {
    if (!IS_WEB) return undefined;
    const lies = shownSide.current ? 0 : 1;
    webTurn.current ??= new WebTurn(() => [faceNode.current, insightNode.current], lies);
    const turn = webTurn.current;
    turn.draw(lies, reducedMotion);
    return () => turn.stop();
  }, [reducedMotion]);

  useEffect(() => {
    // Only a change of side turns the card; the first frame shows it as it lies.
    const target = showingFront ? 0 : 1;
    const turn = webTurn.current;
    if (shownSide.current === showingFront) {
      if (turn) turn.draw(target, reducedMotion);
      else progress.setValue(target);
      return;
    }
    shownSide.current = showingFront;
    if (turn) {
      // A tap during a turn turns back from where the card is (the turn reads it).
      turn.turn(target, reducedMotion);
      return;
    }
    const animation = nativeTurn(progress, target, reducedMotion);
    animation.start();
    // A tap during a turn stops it where it is and turns back from there.
    return () => animation.stop();
  }, [showingFront, reducedMotion, progress]);

  return { progress, faceNode, insightNode };
}

/** A phone's turn to `target`: edge-on with ease-in, then flat with ease-out; or a cross-fade. */
function nativeTurn(progress: Animated.Value, target: number, reducedMotion: boolean) {
  if (reducedMotion) {
    return Animated.timing(progress, {
      toValue: target,
      duration: CROSS_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
  }
  return Animated.sequence([
    Animated.timing(progress, {
      toValue: 0.5,
      duration: HALF_TURN_MS,
      easing: easeIn,
      useNativeDriver: true,
    }),
    Animated.timing(progress, {
      toValue: target,
      duration: HALF_TURN_MS,
      easing: easeOut,
      useNativeDriver: true,
    }),
  ]);
}

/** The two sides' styles on a phone, following `progress`: each shows for its half of the turn. */
function sideStyles(progress: Animated.Value, reducedMotion: boolean) {
  if (reducedMotion) {
    return {
      face: { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
      insight: { opacity: progress },
    };
  }
  const turned = (outputRange: string[]) => [
    { perspective: 1000 },
    { rotateY: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange }) },
  ];
  return {
    face: {
      opacity: progress.interpolate({
        inputRange: [0, 0.5, 0.5001, 1],
        outputRange: [1, 1, 0, 0],
      }),
      transform: turned(['0deg', '90deg', '90deg']),
    },
    insight: {
      opacity: progress.interpolate({
        inputRange: [0, 0.4999, 0.5, 1],
        outputRange: [0, 0, 1, 1],
      }),
      transform: turned(['-90deg', '-90deg', '0deg']),
    },
  };
}

/** Narrower than this, the insight's margins give way to its words. */
const COMPACT_BELOW = 240;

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
const InsightSide = memo(function InsightSide({
  card,
  compact,
}: {
  card: CardModel;
  /** A small card (a zoomed window) keeps its room for the words, not for its margins. */
  compact: boolean;
}) {
  const address = normalisedUrl(card.card_background);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showOwn = address !== undefined && failedUrl !== address;
  return (
    <View style={[styles.insight, compact ? styles.insightCompact : null]}>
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
      <View style={[styles.panel, compact ? styles.panelCompact : null]}>
        <ScrollView contentContainerStyle={styles.panelContent} testID="insight-scroll">
          <Text style={styles.unseen} testID="insight-side-note">
            Showing the insight:
          </Text>
          <AppLabel
            text={card.name ?? ''}
            size={22}
            weight="600"
            // The deep gold: the theme's own reads under 3:1 on the panel over a light picture.
            color={colors.accentOnLight}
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
  insightCompact: { padding: space.sm },
  darken: { backgroundColor: colors.cardShade },
  panel: {
    maxHeight: '100%',
    backgroundColor: colors.insightPanel,
    borderRadius: 16,
    padding: space.lg,
  },
  panelCompact: { padding: space.sm },
  panelContent: { flexGrow: 1, justifyContent: 'center' },
});
