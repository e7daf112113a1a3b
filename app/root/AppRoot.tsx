import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLog, describeError } from '../core/log/AppLog';
import { colors } from '../core/tokens/colors';
import { SafeAreaProvider } from '../platform/safeArea';
import { StatusBar } from '../platform/statusBar';
import { afterFirstScreen, markFirstScreenUp } from './afterFirstScreen';
import { SplashPicture } from './splash/SplashPicture';

/** The longest pause between two tries at fetching the app's body. */
const RETRY_CAP_MS = 8000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The rest of the app's code, fetched once the splash picture is drawn. A fetch that fails (the
 * network dropped between the page and its scripts) is tried again after a growing pause, while
 * the splash stays; it never gives up, as there is nothing else the app could show.
 */
async function loadAppBody(): Promise<ComponentType> {
  await afterFirstScreen();
  for (let pause = 500; ; pause = Math.min(pause * 2, RETRY_CAP_MS)) {
    try {
      return (await import('./AppBody')).AppBody;
    } catch (error) {
      AppLog.error(describeError(error), 'Error-in:loadApp');
      await wait(pause);
    }
  }
}

/**
 * The application root. It draws the splash picture at once, with nothing else of the app loaded
 * (no navigator, no controller, no font, no sound), then the app's body, whose first screen is
 * the splash screen drawing the very same picture.
 */
export function AppRoot() {
  const [Body, setBody] = useState<ComponentType | null>(null);

  useEffect(() => {
    let live = true;
    void loadAppBody().then((body) => {
      // Drawn as a transition: React builds the navigator and its first screen a slice at a time
      // between frames, while the splash picture stays, rather than in one long task.
      if (live) startTransition(() => setBody(() => body));
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <StatusBar style="light" />
        {Body ? <Body /> : <SplashPicture testID="splash-screen" onDrawn={markFirstScreenUp} />}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
});
