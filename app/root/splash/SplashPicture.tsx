import { useCallback, useEffect, useRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '../../core/tokens/colors';
import { launchScreen } from '../../platform/launchScreen';
import { packagedPictureSize } from '../../platform/packagedPicture';

const SPLASH_PICTURE = require('../../../assets/decorations/Splash Screen.png');
const size = packagedPictureSize(SPLASH_PICTURE);
const PICTURE_RATIO = size ? size.width / size.height : 1;

// Where the page already shows a launch picture (the web), the splash draws that very file: it is
// the same picture, already downloaded, so the hand-over cannot be seen.
const launchUri = launchScreen.pictureUri();
const PICTURE: ImageSourcePropType = launchUri ? { uri: launchUri } : SPLASH_PICTURE;
// Asked for while the rest of the script still runs, so that the first frame of the splash has
// the picture ready to draw, rather than a frame without it and one more with it.
if (launchUri) void Image.prefetch(launchUri).catch(() => undefined);

/**
 * How long the app waits for the splash picture to say it is drawn before it goes on all the
 * same: a picture that never reports (a copy dropped as the window changed, a decoder that never
 * answers) must not keep the app on its splash.
 */
export const SPLASH_DRAWN_WITHIN_MS = 3000;

/**
 * Calls `onDrawn` once: when every copy of the picture the window now shows has reported (loaded,
 * or could not load), whichever copies came before it, or after the time-out.
 */
function useDrawnOnce(framed: boolean, onDrawn: (() => void) | undefined) {
  const reported = useRef(new Set<'cover' | 'whole'>());
  const done = useRef(false);
  const said = useRef(onDrawn);
  useEffect(() => {
    said.current = onDrawn;
  }, [onDrawn]);
  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    launchScreen.hide();
    said.current?.();
  }, []);
  const check = useCallback(() => {
    const copies: ('cover' | 'whole')[] = framed ? ['cover', 'whole'] : ['cover'];
    if (copies.every((copy) => reported.current.has(copy))) finish();
  }, [framed, finish]);
  // The window turned between the framed and the plain picture: what it shows now decides.
  useEffect(check, [check]);
  useEffect(() => {
    const timer = setTimeout(finish, SPLASH_DRAWN_WITHIN_MS);
    return () => {
      clearTimeout(timer);
      launchScreen.hide();
    };
  }, [finish]);
  return (copy: 'cover' | 'whole') => {
    reported.current.add(copy);
    check();
  };
}

/**
 * The splash picture over the night colour, as the root draws it the moment the app starts and
 * the splash screen draws it while the version check runs: both are this same drawing, so one
 * taking over from the other cannot be seen. `onDrawn` is called once, when every copy it draws
 * is on screen (or could not load), or after `SPLASH_DRAWN_WITHIN_MS`; the page's launch picture
 * goes then.
 */
export function SplashPicture({ onDrawn, testID }: { onDrawn?: () => void; testID: string }) {
  const { width, height } = useWindowDimensions();
  // A window much wider than the portrait picture (a desktop browser) would crop the title away:
  // there the picture stands whole in the middle over a blurred, covering copy of itself.
  const framed = width / height > PICTURE_RATIO * 1.25;
  const reported = useDrawnOnce(framed, onDrawn);

  return (
    <View style={styles.root} testID={testID}>
      <Image
        source={PICTURE}
        onLoad={() => reported('cover')}
        onError={() => reported('cover')}
        resizeMode="cover"
        blurRadius={framed ? 24 : 0}
        style={styles.picture}
        accessible={!framed}
        accessibilityLabel="Lumivane Oracles"
      />
      {framed ? <View style={[styles.whole, styles.dim]} /> : null}
      {framed ? (
        <Image
          source={PICTURE}
          onLoad={() => reported('whole')}
          onError={() => reported('whole')}
          resizeMode="contain"
          style={styles.whole}
          accessibilityLabel="Lumivane Oracles"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surfaceNight },
  picture: { width: '100%', height: '100%' },
  // Sized explicitly: the web gives a picture its own pixel size unless told otherwise.
  whole: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  dim: { backgroundColor: colors.scrim },
});
