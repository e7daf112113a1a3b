import { Linking, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './PdfView';

// No night mode, no password: the viewer's defaults.
export function PdfView({ path, onError, style, testID = 'pdf-view' }: PdfViewProps) {
  return (
    <View style={style} testID={testID} accessibilityLabel="Guidebook">
      <Pdf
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
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', backgroundColor: 'transparent' },
});
