// The browser's viewer keeps its own loader: pdf.js comes in a chunk of its own.
export { preparePdfView } from './PdfView.web';
