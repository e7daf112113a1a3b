/**
 * The guidebook viewer: a PDF file on the device, one page per swipe, pages side by side, the
 * first page at open, each page fitted to the viewer's width, links inside the document followed.
 * The phone build uses react-native-pdf (PdfView.native.tsx), the browser pdf.js in a chunk of
 * its own (PdfView.web.tsx). This file is what Node and type-checking see: a labelled box.
 */
import type { Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** What a screen can ask of the viewer: its own previous and next buttons turn the pages. */
export interface PdfViewHandle {
  /** Turns to the page `index` (from 0), kept within the document. */
  turnTo(index: number): void;
}

export interface PdfViewProps {
  /** A path that `guideFiles` gave. */
  path: string;
  /** The file could not be opened or drawn. */
  onError?: (error: unknown) => void;
  /** The page showing (from 0) and how many there are: once opened, and after every turn. */
  onPageShown?: (index: number, count: number) => void;
  ref?: Ref<PdfViewHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PdfView({ style, testID = 'pdf-view' }: PdfViewProps) {
  return (
    <View style={style} testID={testID} accessibilityRole="image" accessibilityLabel="Guidebook" />
  );
}
