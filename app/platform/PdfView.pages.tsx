// The browser's guidebook viewer on pdf.js; PdfView.web.tsx loads this file, and pdf.js with it,
// as a chunk of its own when the guidebook's deck chooser opens.
import * as pdfjs from 'pdfjs-dist';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { PageViewport } from 'pdfjs-dist/types/src/display/display_utils';
import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { View } from 'react-native';

import { rowKeyTarget } from '../core/ui/rowKeys';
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
  /** That page's number (from 1), for the link's spoken name; absent when it is not known. */
  page?: number;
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

/** The links with the number of the page each leads to, where the document says. */
async function withPageNumbers(doc: PDFDocumentProxy, links: PageLink[]): Promise<PageLink[]> {
  return Promise.all(
    links.map(async (link) => {
      if (link.url || link.dest === undefined) return link;
      const index = await pageIndexOf(doc, link.dest).catch(() => null);
      return index === null ? link : { ...link, page: index + 1 };
    }),
  );
}

/** What a link is called: where it goes ("Go to page 3"), as a screen reader says it. */
function linkName(link: PageLink): string {
  if (link.url) return `Open ${link.url}`;
  return link.page === undefined ? 'Go to another page' : `Go to page ${link.page}`;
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
  const { canvas, sheet, textLayer, pageAspect, drawing } = useSheetDrawing({
    doc,
    index,
    near,
    width,
    aspect,
  });
  const drawn = near && drawing !== null && drawing.width === width;
  const links = drawn ? drawing.links : [];
  const name = `Page ${index + 1} of ${count}`;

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
      style={pageStyle(tall)}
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
        <SheetLinks links={links} testID={testID} onFollow={onFollow} />
      </div>
    </div>
  );
}

/** A page's place among the pages: the viewer's whole box, snapping; a tall page scrolls in it. */
function pageStyle(tall: boolean): CSSProperties {
  return {
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    display: 'flex',
    alignItems: tall ? 'flex-start' : 'center',
    overflowX: 'hidden',
    overflowY: tall ? 'auto' : 'hidden',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  };
}

/** The page's links over its picture: out to the web, or to another page of the guidebook. */
function SheetLinks({
  links,
  testID,
  onFollow,
}: {
  links: PageLink[];
  testID: string;
  onFollow: (dest: unknown) => void;
}) {
  return links.map((link) => (
    <a
      key={link.key}
      href={link.url ?? '#'}
      {...(link.url ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
      aria-label={linkName(link)}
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
  ));
}

/** What was drawn of a sheet, and at which width. */
interface SheetDrawingState {
  width: number;
  links: PageLink[];
}

/** The elements a sheet draws into. */
interface SheetTargets {
  canvas: RefObject<HTMLCanvasElement | null>;
  sheet: RefObject<HTMLDivElement | null>;
  textLayer: RefObject<HTMLDivElement | null>;
}

/**
 * A sheet's drawing while it is near: its page's proportions and what has been drawn (a page
 * that moved away or a resized one is not drawn). The drawing starts before the sheet is first
 * painted: a page kept as it was drawn, and handed out by this visit's download, shows in that
 * very paint.
 */
function useSheetDrawing({
  doc,
  index,
  near,
  width,
  aspect,
}: {
  doc: PDFDocumentProxy;
  index: number;
  near: boolean;
  width: number;
  aspect: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const textLayer = useRef<HTMLDivElement>(null);
  const [pageAspect, setPageAspect] = useState(aspect);
  const [drawing, setDrawing] = useState<SheetDrawingState | null>(null);
  useLayoutEffect(() => {
    if (!near || width <= 0) return undefined;
    const run: SheetRun = { live: true };
    const container = textLayer.current;
    const element = canvas.current;
    const kept = index === 0 && element ? keptFirstPage.take(doc, index, width) : undefined;
    if (kept && element) {
      show(element, kept, width);
      // Set before the browser paints (a layout effect), so the kept page is in the first paint.
      setPageAspect(kept.height / width);
      setDrawing({ width, links: [] });
    }
    const drawn = { setAspect: setPageAspect, setDrawing };
    const targets = { canvas, sheet, textLayer };
    drawSheet(run, { doc, index, width }, targets, kept, drawn).catch((error: unknown) => {
      // A page scrolled away mid-draw is cancelled on purpose; any other failure leaves it blank.
      if (run.live && !(error instanceof pdfjs.RenderingCancelledException)) setDrawing(null);
    });
    return () => {
      run.live = false;
      run.task?.cancel();
      run.text?.cancel();
      if (container) delete container.dataset.drawn;
      run.page?.cleanup();
    };
  }, [doc, index, near, width]);
  return { canvas, sheet, textLayer, pageAspect, drawing };
}

/** One drawing of a sheet while it runs: whether it still counts, and what its cleanup cancels. */
interface SheetRun {
  live: boolean;
  page?: PDFPageProxy;
  task?: RenderTask;
  text?: InstanceType<typeof pdfjs.TextLayer>;
}

/** Which page is drawn, and how wide. */
interface SheetAt {
  doc: PDFDocumentProxy;
  index: number;
  width: number;
}

/** The page as drawn, fitted to the width. */
interface SheetPage extends SheetAt {
  page: PDFPageProxy;
  viewport: PageViewport;
}

/** Where a drawing tells its sheet what it drew. */
interface SheetDrawn {
  setAspect: (aspect: number) => void;
  setDrawing: (drawing: SheetDrawingState | null) => void;
}

/**
 * Draws a sheet: its picture at once at one pixel per point (a ninth of the work on a phone's
 * screen of three pixels per point), its links, its text layer, then the sharp picture at the
 * screen's pixel ratio, which replaces the quick one in one step.
 */
async function drawSheet(
  run: SheetRun,
  at: SheetAt,
  targets: SheetTargets,
  kept: Picture<HTMLCanvasElement> | undefined,
  drawn: SheetDrawn,
): Promise<void> {
  const page = await at.doc.getPage(at.index + 1);
  run.page = page;
  const natural = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: at.width / natural.width });
  const element = targets.canvas.current;
  if (!run.live || !element) return;
  // The text layer sizes and places its text by the sheet's scale, as pdf.js's own viewer sets
  // it on a page.
  targets.sheet.current?.style.setProperty('--total-scale-factor', String(viewport.scale));
  element.style.width = `${viewport.width}px`;
  element.style.height = `${viewport.height}px`;
  drawn.setAspect(natural.height / natural.width);
  const sheetPage: SheetPage = { ...at, page, viewport };
  const drawnAt = await firstPicture(run, sheetPage, element, kept, drawn);
  if (drawnAt === null) return;
  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  const links = await withPageNumbers(at.doc, linksOf(annotations, viewport));
  if (run.live) drawn.setDrawing({ width: at.width, links });
  await layText(run, sheetPage, targets.textLayer.current);
  if (!run.live) return;
  await sharpen(run, sheetPage, element, drawnAt);
}

/** Draws `page` on `target` at `scale` pixels a point, as the run's task. */
async function paint(run: SheetRun, at: SheetPage, target: HTMLCanvasElement, scale: number) {
  run.task = renderInto(at.page, at.viewport, target, scale);
  await run.task.promise;
}

/**
 * The picture the sheet shows first: the kept one, or the first page drawn ahead for this width
 * (waited for rather than drawn twice), or a quick drawing. Gives the pixels a point it was drawn
 * at, or null once the run no longer counts.
 */
async function firstPicture(
  run: SheetRun,
  at: SheetPage,
  element: HTMLCanvasElement,
  kept: Picture<HTMLCanvasElement> | undefined,
  drawn: SheetDrawn,
): Promise<number | null> {
  const first = at.index === 0;
  let picture = kept;
  const ahead = first && !kept ? drawingAhead : undefined;
  if (ahead && ahead.width === at.width) {
    await ahead.done;
    if (!run.live) return null;
    picture = keptFirstPage.take(at.doc, at.index, at.width);
    if (picture) {
      show(element, picture, at.width);
      drawn.setDrawing({ width: at.width, links: [] });
    }
  }
  if (picture) return picture.ratio;
  const quick = quickRatio();
  await paint(run, at, element, quick);
  if (!run.live) return null;
  if (first) {
    // A copy of its own: this canvas is drawn again, sharp or at another width.
    keptFirstPage.keep(at.doc, at.index, at.width, {
      picture: copyOf(element),
      ratio: quick,
      height: at.viewport.height,
    });
  }
  // The picture shows now; its links follow as soon as pdf.js has read them.
  drawn.setDrawing({ width: at.width, links: [] });
  return quick;
}

/** Lays the page's text over its picture, once pdf.js's rules for it are in. */
async function layText(run: SheetRun, at: SheetPage, container: HTMLDivElement | null) {
  await loadTextLayerStyles();
  if (!run.live || !container) return;
  container.replaceChildren();
  run.text = new pdfjs.TextLayer({
    textContentSource: at.page.streamTextContent(),
    container,
    viewport: at.viewport,
  });
  // A page whose text cannot be read keeps its picture and its links.
  const read = await run.text.render().then(
    () => true,
    () => false,
  );
  if (run.live && read) container.dataset.drawn = 'true';
}

/** Draws the page sharp at the screen's pixel ratio, where it was drawn at fewer (`drawnAt`). */
async function sharpen(run: SheetRun, at: SheetPage, element: HTMLCanvasElement, drawnAt: number) {
  const ratio = window.devicePixelRatio || 1;
  if (ratio <= drawnAt) return;
  const sharp = document.createElement('canvas');
  await paint(run, at, sharp, ratio);
  if (!run.live) return;
  const sharpPicture = { picture: sharp, ratio, height: at.viewport.height };
  show(element, sharpPicture, at.width);
  if (at.index === 0) keptFirstPage.keep(at.doc, at.index, at.width, sharpPicture);
}

/** A canvas of its own with the picture of `source`. */
function copyOf(source: HTMLCanvasElement): HTMLCanvasElement {
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  copy.getContext('2d')?.drawImage(source, 0, 0);
  return copy;
}

/** The pages' scrolling strip: one page a box wide, snapping, without the browser's back swipe. */
const PAGES_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  width: '100%',
  height: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
};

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
  const scroller = useRef<HTMLDivElement>(null);
  const currentRef = useRef(0);
  const [current, setCurrent] = useState(0);
  const { doc, aspect } = useGuideDocument(path, onError);
  const box = useViewerBox(scroller, currentRef);
  // The document whose showing page has been drawn: only then are the pages beside it drawn, so
  // that the first page has pdf.js to itself.
  const [drawnOf, setDrawnOf] = useState<PDFDocumentProxy | null>(null);
  const count = doc?.numPages ?? 0;
  const report = usePageReport(count, onPageShown, currentRef);
  const goTo = usePageTurn(scroller, count, report);
  useImperativeHandle(ref, () => ({ turnTo: goTo }), [goTo]);
  usePageKeys(scroller, currentRef, count, goTo);
  const onScroll = useSettledScroll(scroller, currentRef, setCurrent, report);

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
        style={PAGES_STYLE}
      >
        {doc && box.width > 0 ? (
          <Sheets
            doc={doc}
            box={box}
            aspect={aspect}
            current={current}
            besideDrawn={drawnOf === doc}
            testID={testID}
            onFollow={follow}
            onDrawn={setDrawnOf}
          />
        ) : null}
      </div>
    </View>
  );
}

/**
 * Every page of the document as a sheet, the one showing drawn, and the ones beside it once it
 * has been (`besideDrawn`).
 */
function Sheets({
  doc,
  box,
  aspect,
  current,
  besideDrawn,
  testID,
  onFollow,
  onDrawn,
}: Pick<SheetProps, 'doc' | 'aspect' | 'testID' | 'onFollow' | 'onDrawn'> & {
  box: { width: number; height: number };
  current: number;
  besideDrawn: boolean;
}) {
  return Array.from({ length: doc.numPages }, (_, index) => (
    <Sheet
      key={index}
      doc={doc}
      index={index}
      count={doc.numPages}
      width={box.width}
      boxHeight={box.height}
      aspect={aspect}
      near={index === current || (besideDrawn && Math.abs(index - current) <= DRAWN_AROUND)}
      shown={index === current}
      testID={testID}
      onFollow={onFollow}
      onDrawn={onDrawn}
    />
  ));
}

/**
 * The guidebook's document, opened from its file, and its first page's proportions. The screen
 * may hand a new `onError` on every render; opening the file again each time would not do.
 */
function useGuideDocument(path: string, onError: PdfViewProps['onError']) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [aspect, setAspect] = useState(A4_ASPECT);
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);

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
  return { doc, aspect };
}

/** The viewer's box as the browser lays it out; a resized window keeps the page that was showing. */
function useViewerBox(
  scrollerRef: RefObject<HTMLDivElement | null>,
  currentRef: RefObject<number>,
) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = scrollerRef.current;
    if (!element) return undefined;
    const measure = () => {
      if (element.clientWidth > 0) shownWidth = element.clientWidth;
      setBox({ width: element.clientWidth, height: element.clientHeight });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollerRef]);

  useLayoutEffect(() => {
    const element = scrollerRef.current;
    if (element && box.width > 0) element.scrollLeft = currentRef.current * box.width;
  }, [box.width, scrollerRef, currentRef]);
  return box;
}

/**
 * Tells the screen which page shows, once per page (the page showing as soon as the document is
 * open). The screen may hand a new `onPageShown` on every render.
 */
function usePageReport(
  count: number,
  onPageShown: PdfViewProps['onPageShown'],
  currentRef: RefObject<number>,
) {
  const reportPage = useRef(onPageShown);
  const reported = useRef(-1);
  useEffect(() => {
    reportPage.current = onPageShown;
  }, [onPageShown]);
  const report = useCallback(
    (index: number) => {
      if (count === 0 || index === reported.current) return;
      reported.current = index;
      reportPage.current?.(index, count);
    },
    [count],
  );
  useEffect(() => report(currentRef.current), [report, currentRef]);
  return report;
}

/**
 * Turns to page `index` (kept within the document), at once when less motion is asked for. A page
 * being left may hold the focus (a link, the page itself); it goes to the pages, since the page
 * left is about to be out of the keyboard's reach.
 */
function usePageTurn(
  scrollerRef: RefObject<HTMLDivElement | null>,
  count: number,
  report: (index: number) => void,
) {
  return useCallback(
    (index: number) => {
      const element = scrollerRef.current;
      if (!element || count === 0) return;
      const target = Math.max(0, Math.min(count - 1, index));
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
    [scrollerRef, count, report],
  );
}

/**
 * The page keys anywhere in the page: the arrows, Home and End turn the pages, unless a field has
 * the focus or a dialog over the guidebook fences it off (its keys are not the pages').
 */
function usePageKeys(
  scrollerRef: RefObject<HTMLDivElement | null>,
  currentRef: RefObject<number>,
  count: number,
  goTo: (index: number) => void,
) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (scrollerRef.current?.closest('[inert]')) return;
      const target = event.target as HTMLElement | null;
      if (
        target &&
        (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
      ) {
        return;
      }
      const turn = rowKeyTarget(event.key, currentRef.current, count);
      if (turn === null) return;
      event.preventDefault();
      goTo(turn);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [scrollerRef, currentRef, goTo, count]);
}

/**
 * The pages' scroll: the page in view follows it at once, and a swipe is told once the pages have
 * come to rest, not for each page it passes.
 */
function useSettledScroll(
  scrollerRef: RefObject<HTMLDivElement | null>,
  currentRef: RefObject<number>,
  setCurrent: (index: number) => void,
  report: (index: number) => void,
) {
  const settling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settling.current), []);
  return () => {
    const element = scrollerRef.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    currentRef.current = index;
    setCurrent(index);
    clearTimeout(settling.current);
    settling.current = setTimeout(() => report(currentRef.current), SETTLE_MS);
  };
}
