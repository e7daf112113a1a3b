import { type RouteProp, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { FALLBACK_MESSAGE } from '../core/api/envelope';
import { AppBinding } from '../core/binding/AppBinding';
import { showAlert } from '../core/feedback/feedbackStore';
import { AppLog, describeError } from '../core/log/AppLog';
import { rootNavigator } from '../core/navigation/rootNavigator';
import type { RootStackParamList } from '../core/navigation/routes';
import { colors } from '../core/tokens/colors';
import { AppTitleBar } from '../core/ui/AppTitleBar';
import { LoadingSpinner } from '../core/ui/LoadingSpinner';
import { PageBackground } from '../core/ui/PageBackground';
import { accessibility } from '../platform/accessibility';
import { PdfView, type PdfViewHandle } from '../platform/PdfView';
import { GuidebookController } from './GuidebookController';
import { pageName, PageTurner } from './PageTurner';

/** The viewer's share of the screen height. */
export const VIEWER_SHARE = 0.672;

/** Closes the guidebook and says why, unless the user has already left it. */
function closeWith(message: string): void {
  if (rootNavigator.topScreen() !== 'GuidebookScreen') return;
  // Not goBack: a snack bar showing would be closed instead of the screen.
  rootNavigator.pop();
  showAlert(message);
}

/**
 * A deck's guidebook: downloaded after the first frame, then shown page by page. Until then the
 * last guidebook downloaded shows; a download that does not succeed closes the screen with an
 * alert.
 */
export const GuidebookScreen = observer(function GuidebookScreen() {
  const { deckId } = useRoute<RouteProp<RootStackParamList, 'GuidebookScreen'>>().params;
  const controller = AppBinding.find(GuidebookController);
  const window = useWindowDimensions();
  // The file shown before this visit's download may be gone; only this visit's file counts.
  const downloaded = useRef(false);

  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      void controller.requestGuide(deckId).then((outcome) => {
        if (!live) return;
        if (outcome.ok) downloaded.current = true;
        else closeWith(outcome.message);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, deckId]);

  const onViewerError = useCallback((error: unknown) => {
    if (!downloaded.current) return;
    AppLog.error(describeError(error), 'Error-in:GuidebookScreen');
    closeWith(FALLBACK_MESSAGE);
  }, []);

  return (
    <View style={styles.screen} testID="guidebook-screen">
      <AppTitleBar title="Guidebook" testID="guidebook-title-bar" />
      <PageBackground fit="cover">
        {controller.isLoading ? (
          <View style={[styles.centred, { height: Math.max(0, window.height - 200) }]}>
            <LoadingSpinner color={colors.textOnDark} testID="guidebook-loading" />
          </View>
        ) : (
          <GuideViewer
            path={controller.path}
            height={window.height * VIEWER_SHARE}
            onError={onViewerError}
          />
        )}
      </PageBackground>
    </View>
  );
});

/**
 * The guidebook's pages (once there is a file) and the page turner under them. A turned page is
 * said aloud; the first one is named by the page as it opens.
 */
function GuideViewer({
  path,
  height,
  onError,
}: {
  /** The file to show, or '' while there is none. */
  path: string;
  height: number;
  onError: (error: unknown) => void;
}) {
  const viewer = useRef<PdfViewHandle>(null);
  const [shown, setShown] = useState({ index: 0, count: 0 });
  const lastShown = useRef<number | null>(null);
  // A page turn not yet said when the guidebook closes is not said over the next screen.
  useEffect(() => () => accessibility.silence(), []);
  const onPageShown = useCallback((index: number, count: number) => {
    if (lastShown.current !== null && lastShown.current !== index) {
      accessibility.announce(pageName(index, count));
    }
    lastShown.current = index;
    setShown({ index, count });
  }, []);

  return (
    <View style={[styles.centred, styles.fill]}>
      <View style={[styles.viewerBox, { height }]} testID="guidebook-viewer-box">
        {path !== '' ? (
          <PdfView
            ref={viewer}
            path={path}
            onError={onError}
            onPageShown={onPageShown}
            style={styles.fill}
            testID="guidebook-pdf"
          />
        ) : null}
      </View>
      {path !== '' && shown.count > 0 ? (
        <PageTurner
          index={shown.index}
          count={shown.count}
          onTurn={(index) => viewer.current?.turnTo(index)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  centred: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, width: '100%' },
  viewerBox: { width: '100%', backgroundColor: 'transparent' },
});
