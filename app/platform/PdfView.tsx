/**
 * The guidebook viewer: a PDF file on the device, one page per swipe, pages side by side, the
 * first page at open, each page fitted to the viewer's width, links inside the document followed.
 * The phone build uses react-native-pdf (PdfView.native.tsx), the browser pdf.js in a chunk of
 * its own (PdfView.web.tsx). This file is what Node and type-checking see: a labelled box.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PdfViewProps {
  /** A path that `guideFiles` gave. */
  path: string;
  /** The file could not be opened or drawn. */
  onError?: (error: unknown) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PdfView({ style, testID = 'pdf-view' }: PdfViewProps) {
  return (
    <View style={style} testID={testID} accessibilityRole="image" accessibilityLabel="Guidebook" />
  );
}
