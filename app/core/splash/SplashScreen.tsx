import { useEffect, useRef } from 'react';
import {
  Image,
  type ImageSourcePropType,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { launchScreen } from '../../platform/launchScreen';
import { AppLog, describeError } from '../log/AppLog';
import { colors } from '../tokens/colors';
import { aspectRatioOf } from '../ui/Decoration';
import { runSplashSequence } from './splashSequence';

const SPLASH_PICTURE = require('../../../assets/decorations/Splash Screen.png');

// Where the page already shows a launch picture (the web), the splash draws that very file: it is
// the same picture, already downloaded, so the hand-over cannot be seen.
const launchUri = launchScreen.pictureUri();
const PICTURE: ImageSourcePropType = launchUri ? { uri: launchUri } : SPLASH_PICTURE;

/** The first screen of every launch: the splash picture while the version check runs. */
export function SplashScreen() {
  const started = useRef(false);
  const { width, height } = useWindowDimensions();
  // A window much wider than the portrait picture (a desktop browser) would crop the title away:
  // there the picture stands whole in the middle over a blurred, covering copy of itself.
  const framed = width / height > aspectRatioOf(SPLASH_PICTURE) * 1.25;
  // The launch picture goes once every copy the splash draws is on screen (or could not load).
  const drawn = useRef(0);
  const onDrawn = () => {
    drawn.current += 1;
    if (drawn.current >= (framed ? 2 : 1)) launchScreen.hide();
  };
  useEffect(() => () => launchScreen.hide(), []);

  useEffect(() => {
    // Once per launch, after the first frame is on screen.
    if (started.current) return;
    started.current = true;
    runSplashSequence().catch((error: unknown) =>
      AppLog.error(describeError(error), 'Error-in:splash'),
    );
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <Image
        source={PICTURE}
        onLoad={onDrawn}
        onError={onDrawn}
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
          onLoad={onDrawn}
          onError={onDrawn}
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
