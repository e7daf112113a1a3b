import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PdfViewProps } from './PdfView';

type Pages = ComponentType<PdfViewProps>;

let pages: Promise<Pages> | undefined;
/** The viewer once its chunk is in: a guidebook opened after that draws it on its first render. */
let loaded: Pages | undefined;

// pdf.js is large and only the guidebook needs it: it comes in a chunk of its own, fetched when
// the guidebook's deck chooser opens (or the first guidebook, whichever is first), and its worker
// starts with it. A failed fetch is tried again the next time.
function loadPages(): Promise<Pages> {
  pages ??= import('./PdfView.pages').then(
    (module) => {
      module.startWorker();
      loaded = module.PdfPages;
      return module.PdfPages;
    },
    (error: unknown) => {
      pages = undefined;
      throw error;
    },
  );
  return pages;
}

/** Fetches pdf.js and starts its worker ahead of a guidebook; a failure waits for the viewer. */
export function preparePdfView(): void {
  loadPages().catch(() => undefined);
}

export function PdfView(props: PdfViewProps) {
  const [Loaded, setLoaded] = useState<Pages | null>(() => loaded ?? null);
  const { onError } = props;

  useEffect(() => {
    if (Loaded) return undefined;
    let live = true;
    loadPages().then(
      (component) => live && setLoaded(() => component),
      (error: unknown) => live && onError?.(error),
    );
    return () => {
      live = false;
    };
  }, [Loaded, onError]);

  if (!Loaded) {
    return (
      <View style={[props.style, styles.waiting]} testID={props.testID ?? 'pdf-view'}>
        <ActivityIndicator color="white" accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Loaded {...props} />;
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center' },
});
