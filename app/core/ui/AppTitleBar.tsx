import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type Ref, useContext, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { SafeAreaInsetsContext } from '../../platform/safeArea';
import { StatusBar } from '../../platform/statusBar';
import { rootNavigator } from '../navigation/rootNavigator';
import { colors } from '../tokens/colors';
import { Icons } from '../tokens/icons';
import { TITLE_BAR_HEIGHT } from '../tokens/screenSizes';
import { elevationShadow } from '../tokens/shadow';
import { sharedTextStyle } from '../tokens/textStyles';
import { AppLabel } from './AppLabel';
import { IconButton } from './IconButton';
import { useFocusOnArrival } from './useFocusOnArrival';

export interface AppTitleBarProps {
  title: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  showBackButton?: boolean;
  elevation?: number;
  testID?: string;
}

const BAR_HEIGHT = TITLE_BAR_HEIGHT;
const TITLE_SIZE = 18;
const SIDE = 56;

/**
 * The web has no text auto-fit, so the title is measured once at full size off-screen and the
 * size scaled to the width the bar leaves it.
 */
function useFittedTitleSize(): {
  size: number;
  onAvailable: (e: LayoutChangeEvent) => void;
  onNatural: (e: LayoutChangeEvent) => void;
} {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const fits = available <= 0 || natural <= 0 || natural <= available;
  const size = fits
    ? TITLE_SIZE
    : Math.max(8, Math.floor(TITLE_SIZE * (available / natural) * 10) / 10);
  return {
    size,
    onAvailable: (e) => setAvailable(e.nativeEvent.layout.width),
    onNatural: (e) => setNatural(e.nativeEvent.layout.width),
  };
}

/** The peach bar at the top of a screen: back button, centred title, actions. */
// An observer so the title takes the bundled face as soon as the fonts have loaded.
export const AppTitleBar = observer(function AppTitleBar({
  title,
  actions,
  showBackButton = true,
  elevation = 0,
  testID = 'title-bar',
}: AppTitleBarProps) {
  // Outside a navigator (a screen shown on its own) there is nothing to go back to.
  const navigation = useContext(NavigationContext);
  const insets = useContext(SafeAreaInsetsContext);
  const canGoBack = navigation?.canGoBack() ?? false;
  const [leadingWidth, setLeadingWidth] = useState(SIDE);
  const [actionsWidth, setActionsWidth] = useState(0);
  const fitted = useFittedTitleSize();
  const isWeb = Platform.OS === 'web';
  const inset = Math.max(leadingWidth, actionsWidth, 16);
  // The title alone is the screen's heading, and where the focus lands when the screen arrives.
  const titleRef = useRef<Text>(null);
  useFocusOnArrival(titleRef);

  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        { paddingTop: insets?.top ?? 0 },
        elevation > 0 ? elevationShadow(elevation) : null,
      ]}
    >
      <View style={styles.row}>
        {/* First, so that the heading is read before the bar's buttons; it floats over the row. */}
        <View
          pointerEvents="none"
          style={[styles.titleSlot, { left: inset, right: inset }]}
          onLayout={fitted.onAvailable}
        >
          <BarTitle ref={titleRef} title={title} size={fitted.size} testID={`${testID}-title`} />
        </View>
        <View onLayout={(e) => setLeadingWidth(e.nativeEvent.layout.width)} style={styles.leading}>
          {showBackButton && canGoBack ? (
            <IconButton
              icon={Icons.back}
              label="Back"
              onPress={() => rootNavigator.goBack()}
              testID={`${testID}-back`}
            />
          ) : null}
        </View>
        <View style={styles.spacer} />
        <View onLayout={(e) => setActionsWidth(e.nativeEvent.layout.width)} style={styles.actions}>
          {actions}
        </View>
      </View>
      {isWeb ? <TitleMeasure title={title} onNatural={fitted.onNatural} /> : null}
      {/* Dark status-bar icons over the light peach bar. */}
      <StatusBar style="dark" />
    </View>
  );
});

/**
 * The bar's title, the screen's heading. The browser has no text auto-fit: there the bar fits the
 * size itself (`size`); a phone shrinks the line to fit by itself.
 */
function BarTitle({
  title,
  size,
  ref,
  testID,
}: {
  title: string;
  size: number;
  ref: Ref<Text>;
  testID: string;
}) {
  if (Platform.OS === 'web') {
    return (
      <AppLabel
        ref={ref}
        headingLevel={1}
        text={title}
        size={size}
        align="center"
        maxLines={1}
        testID={testID}
      />
    );
  }
  return (
    <Text
      ref={ref}
      role="heading"
      aria-level={1}
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={0.4}
      style={[sharedTextStyle(), styles.title]}
    >
      {title}
    </Text>
  );
}

/** The title at full size, an off-screen twin laid out without a width limit, to be measured. */
function TitleMeasure({
  title,
  onNatural,
}: {
  title: string;
  onNatural: (e: LayoutChangeEvent) => void;
}) {
  return (
    <View style={styles.measureRoom} pointerEvents="none" aria-hidden accessible={false}>
      <View style={styles.measureRow}>
        <View onLayout={onNatural}>
          <AppLabel text={title} size={TITLE_SIZE} maxLines={1} hidden />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surfaceWarm, zIndex: 1 },
  row: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { minWidth: 16, height: BAR_HEIGHT, justifyContent: 'center' },
  spacer: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT },
  titleSlot: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  title: { fontSize: TITLE_SIZE, color: colors.labelOnLight, textAlign: 'center' },
  measureRoom: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measureRow: { width: 4000, flexDirection: 'row', alignItems: 'flex-start' },
});
