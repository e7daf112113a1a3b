// The browser's guidebook viewer on pdf.js; PdfView.web.tsx loads this file, and pdf.js with it,
// as a chunk of its own when the first guidebook opens.
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PageViewport } from 'pdfjs-dist/types/src/display/display_utils';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { guideFiles } from './guideFile';
import type { PdfViewProps } from './PdfView';

// Copied into the web export by scripts/pdfjsAssets.js, under the version that made them.
const ASSETS = `/pdfjs/${pdfjs.version}/`;
pdfjs.GlobalWorkerOptions.workerSrc = `${ASSETS}pdf.worker.min.mjs`;

/** Pages this far from the one showing are drawn; the others are empty sheets of their size. */
const DRAWN_AROUND = 1;
/** Until the first page says otherwise, a sheet is as tall as A4 for its width. */
const A4_ASPECT = 297 / 210;

interface PageLink {
  key: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** The page a link inside the document leads to is looked up when it is followed. */
  dest?: unknown;
  url?: string;
}

interface LinkAnnotation {
  id?: string;
  subtype?: string;
  rect?: number[];
  dest?: unknown;
  url?: string;
}

function linksOf(annotations: LinkAnnotation[], viewport: PageViewport): PageLink[] {
  return annotations.flatMap((annotation, index) => {
    if (annotation.subtype !== 'Link' || !annotation.rect) return [];
    const url = annotation.url && /^(https?|mailto):/i.test(annotation.url) ? annotation.url : '';
    if (annotation.dest === undefined && !url) return [];
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    return [
      {
        key: annotation.id ?? String(index),
        left: Math.min(x1, x2),
        top: Math.min(y1, y2),
        width: Math.abs(x2 - x1),
        height: Math.abs(y2 - y1),
        ...(url ? { url } : { dest: annotation.dest }),
      },
    ];
  });
}

async function pageIndexOf(doc: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit)) return null;
  const [target] = explicit as unknown[];
  if (typeof target === 'number') return target;
  if (target && typeof target === 'object') {
    return doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
  }
  return null;
}

interface SheetProps {
  doc: PDFDocumentProxy;
  index: number;
  count: number;
  width: number;
  boxHeight: number;
  aspect: number;
  near: boolean;
  testID: string;
  onFollow: (dest: unknown) => void;
}

/** One page, fitted to the width and drawn sharp at the screen's pixel ratio while it is near. */
function Sheet({
  doc,
  index,
  count,
  width,
  boxHeight,
  aspect,
  near,
  testID,
  onFollow,
}: SheetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [pageAspect, setPageAspect] = useState(aspect);
  // What was drawn, and at which width: a page that moved away or a resized one is not drawn.
  const [drawing, setDrawing] = useState<{ width: number; links: PageLink[] } | null>(null);
  const drawn = near && drawing !== null && drawing.width === width;
  const links = drawn ? drawing.links : [];
  const name = `Page ${index + 1} of ${count}`;

  useEffect(() => {
    if (!near || width <= 0) return undefined;
    let live = true;
    let page: PDFPageProxy | undefined;
    let task: RenderTask | undefined;
    (async () => {
      page = await doc.getPage(index + 1);
      const natural = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: width / natural.width });
      const element = canvas.current;
      if (!live || !element) return;
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.floor(viewport.width * ratio);
      element.height = Math.floor(viewport.height * ratio);
      element.style.width = `${viewport.width}px`;
      element.style.height = `${viewport.height}px`;
      setPageAspect(natural.height / natural.width);
      task = page.render({
        canvas: element,
        viewport,
        transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
      });
      await task.promise;
      const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
      if (live) setDrawing({ width, links: linksOf(annotations, viewport) });
    })().catch((error: unknown) => {
      // A page scrolled away mid-draw is cancelled on purpose; any other failure leaves it blank.
      if (live && !(error instanceof pdfjs.RenderingCancelledException)) setDrawing(null);
    });
    return () => {
      live = false;
      task?.cancel();
      page?.cleanup();
    };
  }, [doc, index, near, width]);

  const sheetHeight = width * pageAspect;
  const tall = sheetHeight > boxHeight + 1;
  return (
    <div
      role="group"
      aria-label={name}
      data-testid={`${testID}-page-${index + 1}`}
      data-drawn={drawn ? 'true' : 'false'}
      // A page taller than the viewer scrolls down inside itself, and then takes the focus.
      tabIndex={tall ? 0 : undefined}
      style={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: tall ? 'flex-start' : 'center',
        overflowX: 'hidden',
        overflowY: tall ? 'auto' : 'hidden',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
      }}
    >
      <div style={{ position: 'relative', width, height: sheetHeight, flex: '0 0 auto' }}>
        {near ? <canvas ref={canvas} role="img" aria-label={name} /> : null}
        {links.map((link) => (
          <a
            key={link.key}
            href={link.url ?? '#'}
            {...(link.url ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
            aria-label={link.url ? `Open ${link.url}` : 'Go to the linked page'}
            data-testid={`${testID}-link`}
            onClick={(event) => {
              if (link.url) return;
              event.preventDefault();
              onFollow(link.dest);
            }}
            style={{
              position: 'absolute',
              left: link.left,
              top: link.top,
              width: link.width,
              height: link.height,
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The guidebook's pages side by side, one per swipe with snapping, opening at the first; the
 * arrow keys turn them, and only the pages near the one showing are drawn.
 */
export function PdfPages({ path, onError, style, testID = 'pdf-view' }: PdfViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [aspect, setAspect] = useState(A4_ASPECT);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [current, setCurrent] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const currentRef = useRef(0);
  // The screen may hand a new callback on every render; opening the file again each time would not do.
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);

  useEffect(() => {
    let live = true;
    let task: ReturnType<typeof pdfjs.getDocument> | undefined;
    (async () => {
      const data = await guideFiles.readFile(path);
      task = pdfjs.getDocument({
        data,
        isEvalSupported: false,
        enableXfa: false,
        standardFontDataUrl: `${ASSETS}standard_fonts/`,
      });
      const opened = await task.promise;
      const first = (await opened.getPage(1)).getViewport({ scale: 1 });
      if (!live) return;
      setAspect(first.height / first.width);
      setDoc(opened);
    })().catch((error: unknown) => {
      if (live) reportError.current?.(error);
    });
    return () => {
      live = false;
      void task?.destroy();
    };
  }, [path]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const measure = () => setBox({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A resized window keeps the page that was showing.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && box.width > 0) element.scrollLeft = currentRef.current * box.width;
  }, [box.width]);

  const count = doc?.numPages ?? 0;
  const goTo = useCallback(
    (index: number) => {
      const element = scroller.current;
      if (!element || count === 0) return;
      const target = Math.max(0, Math.min(count - 1, index));
      element.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
    },
    [count],
  );

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (
        target &&
        (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
      ) {
        return;
      }
      const by = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
      if (by === 0) return;
      event.preventDefault();
      goTo(currentRef.current + by);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [goTo]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    currentRef.current = index;
    setCurrent(index);
  };

  const follow = useCallback(
    (dest: unknown) => {
      if (!doc) return;
      pageIndexOf(doc, dest).then(
        (index) => index !== null && goTo(index),
        () => undefined,
      );
    },
    [doc, goTo],
  );

  return (
    <View style={style} testID={testID}>
      <div
        ref={scroller}
        role="region"
        aria-label="Guidebook pages"
        aria-roledescription="carousel"
        tabIndex={0}
        data-testid={`${testID}-pages`}
        data-page={current + 1}
        onScroll={onScroll}
        style={{
          display: 'flex',
          flexDirection: 'row',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
        }}
      >
        {doc && box.width > 0
          ? Array.from({ length: count }, (_, index) => (
              <Sheet
                key={index}
                doc={doc}
                index={index}
                count={count}
                width={box.width}
                boxHeight={box.height}
                aspect={aspect}
                near={Math.abs(index - current) <= DRAWN_AROUND}
                testID={testID}
                onFollow={follow}
              />
            ))
          : null}
      </div>
    </View>
  );
}
