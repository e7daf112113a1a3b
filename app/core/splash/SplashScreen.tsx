import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppLog, describeError } from '../log/AppLog';
import { colors } from '../theme/colors';
import { runSplashSequence } from './splashSequence';

/** The first screen of every launch: the splash picture while the version check runs. */
export function SplashScreen() {
  const started = useRef(false);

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
        source={require('../../../assets/decorations/Splash Screen.png')}
        resizeMode="cover"
        style={styles.picture}
        accessibilityLabel="Lumivane Oracles"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.ink },
  picture: { width: '100%', height: '100%' },
});
