// The browser's viewer keeps its own loader (pdf.js comes in a chunk of its own), and the
// guidebook's file system is opened while the reader picks a deck.
import { openGuideStorage } from './guideFile.web';
import { preparePdfView as fetchViewer } from './PdfView.web';

export function preparePdfView(): void {
  fetchViewer();
  openGuideStorage();
}
