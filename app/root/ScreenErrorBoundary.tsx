import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLog, describeError } from '../core/log/AppLog';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { ScreenName } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { space } from '../core/tokens/spacing';
import { AppButton } from '../core/ui/AppButton';
import { AppLabel } from '../core/ui/AppLabel';
import { PageBackground } from '../core/ui/PageBackground';

interface Props {
  screen: ScreenName;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that failed to draw from taking the whole app down with it: the page says so and
 * offers to try again, to go back, or, on the first screen, to start over from the splash.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    AppLog.error(
      `${describeError(error)}${info.componentStack ?? ''}`,
      `Error-in:${this.props.screen}`,
    );
  }

  private retry = () => this.setState({ failed: false });

  private leave = () => {
    if (rootNavigator.canGoBack()) rootNavigator.pop();
    else rootNavigator.replaceAll('SplashScreen');
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    const canGoBack = rootNavigator.canGoBack();
    return (
      <PageBackground fit="cover" style={styles.page} testID="screen-error">
        <View style={styles.card} accessibilityRole="alert">
          <AppLabel
            text="Something went wrong"
            size={18}
            weight="700"
            align="center"
            color={colors.labelOnLight}
          />
          <AppLabel
            text="This page could not be shown. Try it again, or leave it and come back later."
            align="center"
            color={colors.labelOnLight}
          />
          <AppButton
            label="Try Again"
            onPress={this.retry}
            radius={8}
            testID="screen-error-retry"
          />
          <AppButton
            label={canGoBack ? 'Back' : 'Start Over'}
            onPress={this.leave}
            radius={8}
            background={colors.surface}
            borderColor={colors.accent}
            labelColor={colors.accentOnLight}
            testID="screen-error-leave"
          />
        </View>
      </PageBackground>
    );
  }
}

/**
 * The screen's component inside its own boundary, named after it for the developer tools.
 * `screenOf` names the component; it is asked inside the boundary the first time the screen draws,
 * so a screen whose module fails to run shows the boundary's page like one that fails to draw.
 */
export function guardedScreen(screen: ScreenName, screenOf: () => ComponentType<object>) {
  function Named(props: object) {
    const Screen = screenOf();
    return <Screen {...props} />;
  }
  function Guarded(props: object) {
    return (
      <ScreenErrorBoundary screen={screen}>
        <Named {...props} />
      </ScreenErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${screen})`;
  return Guarded;
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  card: {
    width: '100%',
    maxWidth: 400,
    gap: space.lg,
    padding: space.xxl,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
});
