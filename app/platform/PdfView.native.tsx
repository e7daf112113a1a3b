/*
 * Shows the PDF at a path as horizontally swiped pages, translating between the viewer's page
 * numbers, counted from 1, and the caller's indexes, counted from 0; the page count stored on load
 * bounds later turns.
 */
import { useImperativeHandle, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';

import type { PdfViewProps } from './PdfView';

// No night mode, no password: the viewer's defaults.
export function PdfView({
  path,
  onError,
  onPageShown,
  ref,
  style,
  testID = 'pdf-view',
}: PdfViewProps) {
  const viewer = useRef<PdfRef>(null);
  // A ref, so the handle below, built once, still reads the count of the document loaded last.
  const count = useRef(0);
  useImperativeHandle(
    ref,
    () => ({
      // With 10 pages, index 12 gives min(10, 13), page 10; before a load the count is 0, so any
      // index gives page 1.
      turnTo: (index) => viewer.current?.setPage(Math.max(1, Math.min(count.current, index + 1))),
    }),
    [],
  );
  return (
    <View style={style} testID={testID} accessibilityLabel="Guidebook">
      <Pdf
        ref={viewer}
        source={{ uri: path }}
        style={styles.fill}
        horizontal
        enablePaging
        scrollEnabled
        spacing={0}
        page={1}
        fitPolicy={0}
        enableAnnotationRendering
        // Links to a page of the document are followed by the viewer itself; others open outside.
        onPressLink={(url) => void Linking.openURL(url).catch(() => undefined)}
        onError={onError}
        onLoadComplete={(pages) => {
          count.current = pages;
          onPageShown?.(0, pages);
        }}
        onPageChanged={(page, pages) => onPageShown?.(page - 1, pages)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', backgroundColor: 'transparent' },
});
