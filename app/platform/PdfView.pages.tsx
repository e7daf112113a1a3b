// The browser's guidebook viewer on pdf.js; PdfView.web.tsx loads this file, and pdf.js with it,
// as a chunk of its own when the guidebook's deck chooser opens.
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PageViewport } from 'pdfjs-dist/types/src/display/display_utils';
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import { guideFiles, whenGuideBytesIn } from './guideFile.web';
import { KeptDocument, KeptPicture, type Picture } from './keptDocument';
import type { PdfViewProps } from './PdfView';

// Copied into the web export by scripts/pdfjsAssets.js, under the version that made them.
const ASSETS = `/pdfjs/${pdfjs.version}/`;
pdfjs.GlobalWorkerOptions.workerSrc = `${ASSETS}pdf.worker.min.mjs`;

let worker: pdfjs.PDFWorker | undefined;

/**
 * pdf.js's worker, started once and kept for every guidebook after: fetching and starting it is
 * the longest part of a first opening, so it starts as soon as this chunk is asked for.
 */
export function startWorker(): pdfjs.PDFWorker {
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

/** The last guidebook opened, kept for the next opening of the same file. */
const keptDocument = new KeptDocument<PDFDocumentProxy>();

/**
 * The first page of the kept guidebook as last drawn (sharp once it has been): once the same
 * guidebook has been downloaded again, it shows at once, without pdf.js drawing it anew.
 */
const keptFirstPage = new KeptPicture<PDFDocumentProxy, HTMLCanvasElement>();

function openDocument(data: Uint8Array): Promise<PDFDocumentProxy> {
  return pdfjs.getDocument({
    data,
    worker: startWorker(),
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: `${ASSETS}standard_fonts/`,
  }).promise;
}

/** The width the last guidebook's pages showed at: the next one most likely shows at it too. */
let shownWidth = 0;

/** Pixels a point of the quick first drawing: one, or fewer on a screen of fewer. */
const quickRatio = () => Math.min(window.devicePixelRatio || 1, 1);

/** Draws `page` on `target` at `scale` pixels a point, the canvas sized to fit. */
function renderInto(
  page: PDFPageProxy,
  viewport: PageViewport,
  target: HTMLCanvasElement,
  scale: number,
): RenderTask {
  target.width = Math.floor(viewport.width * scale);
  target.height = Math.floor(viewport.height * scale);
  return page.render({
    canvas: target,
    viewport,
    transform: scale === 1 ? undefined : [scale, 0, 0, scale, 0, 0],
  });
}

/** A first page being drawn ahead of its viewer, and the width it is drawn for. */
let drawingAhead: { width: number; done: Promise<void> } | undefined;

/**
 * Opens a download's document and draws its first page into the kept picture while the browser
 * is still putting the file in place; the viewer that shows the file then finds them ready.
 */
async function drawAhead(data: Uint8Array, width: number): Promise<void> {
  const doc = await keptDocument.open(data, openDocument);
  if (keptFirstPage.confirm(doc, 0, width)) return;
  const page = await doc.getPage(1);
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const quick = quickRatio();
  const picture = document.createElement('canvas');
  await renderInto(page, viewport, picture, quick).promise;
  keptFirstPage.keep(doc, 0, width, { picture, ratio: quick, height: viewport.height }, true);
}

whenGuideBytesIn((bytes) => {
  const width = shownWidth || document.documentElement.clientWidth;
  // A drawing that fails leaves the viewer to draw the page, and to say what went wrong.
  drawingAhead = { width, done: drawAhead(bytes, width).catch(() => undefined) };
});

/** Puts a kept picture of a page on its canvas, `width` points wide. */
function show(element: HTMLCanvasElement, kept: Picture<HTMLCanvasElement>, width: number): void {
  element.width = kept.picture.width;
  element.height = kept.picture.height;
  element.style.width = `${width}px`;
  element.style.height = `${kept.height}px`;
  element.getContext('2d')?.drawImage(kept.picture, 0, 0);
}

/** Pages this far from the one showing are drawn; the others are empty sheets of their size. */
const DRAWN_AROUND = 1;
/** Until the first page says otherwise, a sheet is as tall as A4 for its width. */
const A4_ASPECT = 297 / 210;
/** A turn has settled once the pages have not scrolled for this long. */
const SETTLE_MS = 150;

let textLayerStyles: Promise<void> | undefined;

/**
 * pdf.js's rules for its text layer (copied beside the worker by scripts/pdfjsAssets.js), linked
 * once this chunk runs: the first page never waits for them. A page lays its text out once they
 * are in; if they cannot be fetched, the text is still there, unplaced but transparent.
 */
function loadTextLayerStyles(): Promise<void> {
  textLayerStyles ??= new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `${ASSETS}text_layer.css`;
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return textLayerStyles;
}
// Asked for as the chunk loads, so the rules are there by the time a first page draws.
void loadTextLayerStyles();

/** Whether the person asked for less motion: then a page turns at once. */
function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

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

/** A page's box; the text layer reads its scale from `--total-scale-factor`, set as it draws. */
const SHEET_STYLE = {
  position: 'relative',
  flex: '0 0 auto',
  '--scale-round-x': '1px',
  '--scale-round-y': '1px',
} as CSSProperties;

interface SheetProps {
  doc: PDFDocumentProxy;
  index: number;
  count: number;
  width: number;
  boxHeight: number;
  aspect: number;
  near: boolean;
  /** The page that shows: the only one that the keyboard and the screen reader reach. */
  shown: boolean;
  testID: string;
  onFollow: (dest: unknown) => void;
  /** The page's picture is on the screen. */
  onDrawn: (doc: PDFDocumentProxy) => void;
}

/**
 * One page, fitted to the width and drawn sharp at the screen's pixel ratio while it is near,
 * with pdf.js's text layer over the picture: the page's text, transparent, in place, to select
 * and for screen readers to read.
 */
function Sheet({
  doc,
  index,
  count,
  width,
  boxHeight,
  aspect,
  near,
  shown,
  testID,
  onFollow,
  onDrawn,
}: SheetProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const [pageAspect, setPageAspect] = useState(aspect);
  // What was drawn, and at which width: a page that moved away or a resized one is not drawn.
  const [drawing, setDrawing] = useState<{ width: number; links: PageLink[] } | null>(null);
  const drawn = near && drawing !== null && drawing.width === width;
  const links = drawn ? drawing.links : [];
  const name = `Page ${index + 1} of ${count}`;

  // Before the sheet is first painted: a page kept as it was drawn, and handed out by this
  // visit's download, shows in that very paint.
  useLayoutEffect(() => {
    if (!near || width <= 0) return undefined;
    let live = true;
    let page: PDFPageProxy | undefined;
    let task: RenderTask | undefined;
    let text: InstanceType<typeof pdfjs.TextLayer> | undefined;
    const container = textLayer.current;
    const first = index === 0;
    const element = canvas.current;
    const kept = first && element ? keptFirstPage.take(doc, index, width) : undefined;
    if (kept && element) {
      show(element, kept, width);
      setPageAspect(kept.height / width);
      setDrawing({ width, links: [] });
    }
    (async () => {
      page = await doc.getPage(index + 1);
      const natural = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: width / natural.width });
      const element = canvas.current;
      if (!live || !element) return;
      // The text layer sizes and places its text by the sheet's scale, as pdf.js's own viewer
      // sets it on a page.
      sheet.current?.style.setProperty('--total-scale-factor', String(viewport.scale));
      const ratio = window.devicePixelRatio || 1;
      // Drawn at once at one pixel per point of the screen, a ninth of the work on a phone's
      // screen of three pixels per point; the sharp drawing follows and replaces it in one step.
      const quick = quickRatio();
      const paint = async (target: HTMLCanvasElement, scale: number) => {
        if (!page) return;
        task = renderInto(page, viewport, target, scale);
        await task.promise;
      };
      element.style.width = `${viewport.width}px`;
      element.style.height = `${viewport.height}px`;
      setPageAspect(natural.height / natural.width);
      // A first page already being drawn for this width is waited for rather than drawn twice.
      let picture = kept;
      const ahead = first && !kept ? drawingAhead : undefined;
      if (ahead && ahead.width === width) {
        await ahead.done;
        if (!live) return;
        picture = keptFirstPage.take(doc, index, width);
        if (picture) {
          show(element, picture, width);
          setDrawing({ width, links: [] });
        }
      }
      if (!picture) {
        await paint(element, quick);
        if (!live) return;
        if (first) {
          // A copy of its own: this canvas is drawn again, sharp or at another width.
          keptFirstPage.keep(doc, index, width, {
            picture: copyOf(element),
            ratio: quick,
            height: viewport.height,
          });
        }
        // The picture shows now; its links follow as soon as pdf.js has read them.
        setDrawing({ width, links: [] });
      }
      const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
      if (live) setDrawing({ width, links: linksOf(annotations, viewport) });
      await loadTextLayerStyles();
      if (!live || !container) return;
      container.replaceChildren();
      text = new pdfjs.TextLayer({
        textContentSource: page.streamTextContent(),
        container,
        viewport,
      });
      // A page whose text cannot be read keeps its picture and its links.
      const read = await text.render().then(
        () => true,
        () => false,
      );
      if (live && read) container.dataset.drawn = 'true';
      const drawnAt = picture?.ratio ?? quick;
      if (!live || ratio <= drawnAt) return;
      const sharp = document.createElement('canvas');
      await paint(sharp, ratio);
      if (!live) return;
      const sharpPicture = { picture: sharp, ratio, height: viewport.height };
      show(element, sharpPicture, width);
      if (first) keptFirstPage.keep(doc, index, width, sharpPicture);
    })().catch((error: unknown) => {
      // A page scrolled away mid-draw is cancelled on purpose; any other failure leaves it blank.
      if (live && !(error instanceof pdfjs.RenderingCancelledException)) setDrawing(null);
    });
    return () => {
      live = false;
      task?.cancel();
      text?.cancel();
      if (container) delete container.dataset.drawn;
      page?.cleanup();
    };
  }, [doc, index, near, width]);

  // The pages beside it wait for this one to be on the screen, not only on its canvas.
  useEffect(() => {
    if (drawn) onDrawn(doc);
  }, [drawn, doc, onDrawn]);

  const sheetHeight = width * pageAspect;
  const tall = sheetHeight > boxHeight + 1;
  return (
    <div
      role="group"
      aria-label={name}
      data-testid={`${testID}-page-${index + 1}`}
      data-drawn={drawn ? 'true' : 'false'}
      // Only the page that shows is reached by Tab and read out, so the links are walked in
      // page order and Tab never goes back to the page before.
      inert={!shown}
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
      <div ref={sheet} style={{ ...SHEET_STYLE, width, height: sheetHeight }}>
        {/* The picture of the page; its text is read from the layer over it. */}
        {near ? <canvas ref={canvas} aria-hidden /> : null}
        {near ? (
          <div
            ref={textLayer}
            className="textLayer"
            data-testid={`${testID}-text-${index + 1}`}
            // Until pdf.js's rules are in, the text is at least not drawn over the picture.
            style={{ color: 'transparent' }}
          />
        ) : null}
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

/** A canvas of its own with the picture of `source`. */
function copyOf(source: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  copy.getContext('2d')?.drawImage(source, 0, 0);
  return copy;
}

/** The key's turn: a page back or on, the first or the last page, or none. */
function turnOf(key: string, current: number, count: number): number | null {
  if (key === 'ArrowRight') return current + 1;
  if (key === 'ArrowLeft') return current - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * The guidebook's pages side by side, one per swipe with snapping, opening at the first; the
 * arrow keys, Home and End turn them (at once when less motion is asked for), and only the
 * pages near the one showing are drawn.
 */
export function PdfPages({
  path,
  onError,
  onPageShown,
  ref,
  style,
  testID = 'pdf-view',
}: PdfViewProps) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [aspect, setAspect] = useState(A4_ASPECT);
  const [box, setBox] = useState({ width: 0, height: 0 });
  const [current, setCurrent] = useState(0);
  // The document whose showing page has been drawn: only then are the pages beside it drawn, so
  // that the first page has pdf.js to itself.
  const [drawnOf, setDrawnOf] = useState<PDFDocumentProxy | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const currentRef = useRef(0);
  const settling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The screen may hand a new callback on every render; opening the file again each time would not do.
  const reportError = useRef(onError);
  const reportPage = useRef(onPageShown);
  const reported = useRef(-1);
  useEffect(() => {
    reportError.current = onError;
    reportPage.current = onPageShown;
  }, [onError, onPageShown]);

  useEffect(() => {
    let live = true;
    (async () => {
      const data = await guideFiles.readFile(path);
      // The document stays open when the viewer closes: the same guidebook opened again is
      // drawn without being read again.
      const opened = await keptDocument.open(data, openDocument);
      const first = (await opened.getPage(1)).getViewport({ scale: 1 });
      if (!live) return;
      setAspect(first.height / first.width);
      setDoc(opened);
    })().catch((error: unknown) => {
      if (live) reportError.current?.(error);
    });
    return () => {
      live = false;
    };
  }, [path]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const measure = () => {
      if (element.clientWidth > 0) shownWidth = element.clientWidth;
      setBox({ width: element.clientWidth, height: element.clientHeight });
    };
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

  /** Tells the screen which page shows, once per page. */
  const report = useCallback(
    (index: number) => {
      if (count === 0 || index === reported.current) return;
      reported.current = index;
      reportPage.current?.(index, count);
    },
    [count],
  );
  useEffect(() => report(currentRef.current), [report]);

  const goTo = useCallback(
    (index: number) => {
      const element = scroller.current;
      if (!element || count === 0) return;
      const target = Math.max(0, Math.min(count - 1, index));
      // A page being left may hold the focus (a link, the page itself); it goes to the pages,
      // since the page left is about to be out of the keyboard's reach.
      const active = document.activeElement;
      if (active !== element && active instanceof HTMLElement && element.contains(active)) {
        element.focus({ preventScroll: true });
      }
      report(target);
      element.scrollTo({
        left: target * element.clientWidth,
        behavior: reducedMotion() ? 'instant' : 'smooth',
      });
    },
    [count, report],
  );
  useImperativeHandle(ref, () => ({ turnTo: goTo }), [goTo]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      // A dialog over the guidebook fences it off: its keys are not the pages'.
      if (scroller.current?.closest('[inert]')) return;
      const target = event.target as HTMLElement | null;
      if (
        target &&
        (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
      ) {
        return;
      }
      const turn = turnOf(event.key, currentRef.current, count);
      if (turn === null) return;
      event.preventDefault();
      goTo(turn);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [goTo, count]);

  useEffect(() => () => clearTimeout(settling.current), []);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    currentRef.current = index;
    setCurrent(index);
    // A swipe is told once the pages have come to rest, not for each page it passes.
    clearTimeout(settling.current);
    settling.current = setTimeout(() => report(currentRef.current), SETTLE_MS);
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
                near={
                  index === current ||
                  (drawnOf === doc && Math.abs(index - current) <= DRAWN_AROUND)
                }
                shown={index === current}
                testID={testID}
                onFollow={follow}
                onDrawn={setDrawnOf}
              />
            ))
          : null}
      </div>
    </View>
  );
}
