import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { AppBinding } from '../core/binding/AppBinding';
import { BehindDialogs, FeedbackHost } from '../core/feedback/FeedbackHost';
import { feedbackStore } from '../core/feedback/feedbackStore';
import { AppLog, describeError } from '../core/log/AppLog';
import type { RootStackParamList, ScreenName } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { FIRST_FACES, FONT_FILES, type FontFile, markFontsLoaded } from '../core/tokens/fonts';
import { preloadCachedImage } from '../platform/CachedImage';
import { loadFontFiles } from '../platform/fontFiles';
import { serviceWorker } from '../platform/serviceWorker';
import { CONTROLLERS } from './controllers';
import { documentTitle } from './documentTitle';
import { guardedScreen } from './ScreenErrorBoundary';
import { SCREENS } from './screens';
import { navigationRef } from './stack';

// The same light theme by day and night: the app draws its own backgrounds.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.accent, background: colors.surface },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each screen in its own error boundary, made once so the navigator sees stable components.
const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];
const GUARDED = Object.fromEntries(
  SCREEN_NAMES.map((name) => [name, guardedScreen(name, SCREENS[name].load)]),
) as Record<ScreenName, ComponentType<object>>;

/** Runs `step` when the page (or the phone's JS thread) next has nothing else to do. */
function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 0);
}

let screensPrepared = false;

/**
 * Once the splash has given way to the first screen: every screen's module, one a task when the
 * app is idle, so that the first visit to a screen does not wait for its module to run. None of
 * it runs while the splash shows, where it would block the start.
 */
function prepareScreens(): void {
  if (screensPrepared) return;
  screensPrepared = true;
  const waiting = [...SCREEN_NAMES];
  const next = () => {
    const name = waiting.shift();
    if (!name) return;
    try {
      SCREENS[name].load();
    } catch {
      // A module that fails to run fails again when its screen draws, inside its error page.
    }
    whenIdle(next);
  };
  whenIdle(next);
}

async function loadFaces(faces: readonly FontFile[]): Promise<void> {
  await loadFontFiles(Object.fromEntries(faces.map((face) => [face, FONT_FILES[face]])));
  markFontsLoaded(faces);
}

/**
 * Once the navigator is up: the faces the next screen draws with, then, side by side, the other
 * faces and the picture view's code; then the web app's service worker.
 */
async function loadAfterNavigator(): Promise<void> {
  const rest = (Object.keys(FONT_FILES) as FontFile[]).filter(
    (face) => !FIRST_FACES.includes(face),
  );
  await loadFaces(FIRST_FACES).catch((error: unknown) =>
    AppLog.error(describeError(error), 'Error-in:loadFonts'),
  );
  await Promise.all([
    loadFaces(rest).catch((error: unknown) =>
      AppLog.error(describeError(error), 'Error-in:loadFonts'),
    ),
    preloadCachedImage().catch(() => undefined),
  ]);
  // Last: most of what the web app's shell keeps is then in the browser's cache already.
  await serviceWorker
    .register()
    .catch((error: unknown) => AppLog.error(describeError(error), 'Error-in:serviceWorker'));
}

// The addresses of the web app are kept by the history that follows the stack (root/stack.ts,
// root/linking.ts): React Navigation's own web history knows nothing of a reload's stack, of the
// screens a replaced stack leaves behind, or of dialogs that Back closes first.
const linking = { prefixes: [], enabled: false };

/**
 * The application once its splash picture is up: controllers, theme, navigator, dialogs. It comes
 * in a script of its own (AppRoot loads it), so that nothing of it holds up the splash's first
 * frame; its first screen draws the same splash picture the root drew.
 */
export function AppBody() {
  // Created once before the navigator's first screen, in their fixed order.
  AppBinding.registerAll(CONTROLLERS);

  useEffect(() => {
    void loadAfterNavigator();
  }, []);

  return (
    <>
      <BehindDialogs>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          // The browser tab names the screen on top (the phone has no such title).
          documentTitle={{
            formatter: (_options, route) =>
              documentTitle(route ? SCREENS[route.name as ScreenName].title : undefined),
          }}
          onReady={() => feedbackStore.markFirstScreenShown()}
          onStateChange={() => {
            if (navigationRef.getCurrentRoute()?.name !== 'SplashScreen') prepareScreens();
          }}
        >
          <Stack.Navigator
            initialRouteName="SplashScreen"
            screenOptions={{ headerShown: false, contentStyle: styles.screen }}
          >
            {SCREEN_NAMES.map((name) => (
              <Stack.Screen key={name} name={name} component={GUARDED[name]} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </BehindDialogs>
      <FeedbackHost />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: colors.surface },
});
