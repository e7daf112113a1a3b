/*
 * Turns one deck into the bytes of a small PDF booklet made with pdf-lib. buildGuidebook creates
 * the document, embeds the fonts and adds pages in reading order; decorate has to run on each page
 * before its text because it paints the full background. Text flows downwards through a y position
 * that paragraph lowers line by line and hands back, with wrap measuring words to break the lines.
 * The link from the title page is added last, since its target exists only after the card pages
 * do.
 */
import { PDFDocument, type PDFFont, type PDFPage, StandardFonts, rgb } from 'pdf-lib';
import type { DeckContent } from './content';

/**
 * In PDF points, with y counted upwards from the bottom edge, so text moves down by subtracting.
 */
const PAGE = { width: 420, height: 595 };
const MARGIN = 44;
const CARDS_PER_PAGE = 3;

const gold = rgb(0xa6 / 255, 0x8e / 255, 0x45 / 255);
const peach = rgb(0xfe / 255, 0xe5 / 255, 0xdf / 255);
const ink = rgb(0x1a / 255, 0x14 / 255, 0x1f / 255);

function hex(color: string): ReturnType<typeof rgb> {
  // '#3E4F8F' drops its '#' and splits into 62, 79 and 143, which pdf-lib wants as fractions of 1.
  const n = Number.parseInt(color.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    // Testing `line` first keeps a leading word that is too wide from pushing an empty line; such
    // a word stands alone and overruns the width.
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // Empty text gives no lines at all, so paragraph then returns its y unchanged.
  if (line) lines.push(line);
  return lines;
}

interface Fonts {
  title: PDFFont;
  body: PDFFont;
  italic: PDFFont;
}

/** Draws a paragraph from the top position `y` and returns the position below it. */
function paragraph(page: PDFPage, text: string, font: PDFFont, size: number, y: number): number {
  let cursor = y;
  for (const line of wrap(text, font, size, PAGE.width - MARGIN * 2)) {
    page.drawText(line, { x: MARGIN, y: cursor, size, font, color: ink });
    cursor -= size * 1.45;
  }
  return cursor;
}

function decorate(page: PDFPage, accent: string, number: number | null, fonts: Fonts): void {
  page.drawRectangle({ x: 0, y: 0, width: PAGE.width, height: PAGE.height, color: peach });
  page.drawRectangle({
    x: 18,
    y: 18,
    width: PAGE.width - 36,
    height: PAGE.height - 36,
    borderColor: gold,
    borderWidth: 1.5,
  });
  page.drawLine({
    start: { x: MARGIN, y: PAGE.height - 30 },
    end: { x: PAGE.width - MARGIN, y: PAGE.height - 30 },
    color: hex(accent),
    thickness: 0.8,
  });
  // The title page passes null and stays unnumbered, though it still counts as page 1.
  if (number !== null) {
    const label = String(number);
    const width = fonts.body.widthOfTextAtSize(label, 9);
    page.drawText(label, {
      x: (PAGE.width - width) / 2,
      y: 26,
      size: 9,
      font: fonts.body,
      color: gold,
    });
  }
}

function centred(page: PDFPage, text: string, font: PDFFont, size: number, y: number): void {
  const width = font.widthOfTextAtSize(text, size);
  page.drawText(text, { x: (PAGE.width - width) / 2, y, size, font, color: ink });
}

/** A link on `from` over `rect` ([left, bottom, right, top]) that turns to the top of `to`. */
function linkToPage(doc: PDFDocument, from: PDFPage, rect: number[], to: PDFPage): void {
  const link = doc.context.obj({
    Type: 'Annot',
    Subtype: 'Link',
    Rect: rect,
    Border: [0, 0, 0],
    Dest: [to.ref, 'XYZ', null, null, null],
  });
  from.node.addAnnot(doc.context.register(link));
}

/** The deck's guidebook: a title page, an introduction, then the cards a few to a page. */
export async function buildGuidebook(deck: DeckContent, createdAt: Date): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`${deck.name} Guidebook`);
  doc.setAuthor('Lumivane Oracles');
  // Both dates come from the caller, in seeding the injected clock, instead of the time of the
  // build.
  doc.setCreationDate(createdAt);
  doc.setModificationDate(createdAt);
  const fonts: Fonts = {
    title: await doc.embedFont(StandardFonts.TimesRomanBold),
    body: await doc.embedFont(StandardFonts.TimesRoman),
    italic: await doc.embedFont(StandardFonts.TimesRomanItalic),
  };
  const accent = hex(deck.accent);

  const title = doc.addPage([PAGE.width, PAGE.height]);
  decorate(title, deck.accent, null, fonts);
  title.drawCircle({ x: PAGE.width / 2, y: 370, size: 90, color: accent, opacity: 0.85 });
  title.drawCircle({ x: PAGE.width / 2, y: 370, size: 104, borderColor: gold, borderWidth: 2 });
  // Drawn after the accent disc, or it would be hidden; about 36 points off centre with radius 46,
  // it stays inside the disc's 90-point radius.
  title.drawCircle({ x: PAGE.width / 2 + 30, y: 390, size: 46, color: peach });
  centred(title, deck.name, fonts.title, 24, 220);
  centred(title, 'Guidebook', fonts.italic, 16, 192);
  centred(title, 'Lumivane Oracles', fonts.body, 11, 80);
  // Kept in a variable because the link rectangle below measures the same text; the font and size
  // there must match this drawing call.
  const toCards = 'Turn to the cards';
  centred(title, toCards, fonts.italic, 12, 140);

  let pageNumber = 2;
  const intro = doc.addPage([PAGE.width, PAGE.height]);
  let firstCards: PDFPage | undefined;
  decorate(intro, deck.accent, pageNumber, fonts);
  let y = PAGE.height - 80;
  intro.drawText('Introduction', { x: MARGIN, y, size: 18, font: fonts.title, color: accent });
  y = paragraph(intro, deck.introduction, fonts.body, 11.5, y - 30);
  y = paragraph(intro, deck.coverText, fonts.italic, 11.5, y - 14);
  intro.drawText('How to read with this deck', {
    x: MARGIN,
    y: y - 26,
    size: 13,
    font: fonts.title,
    color: accent,
  });
  paragraph(
    intro,
    'Find a quiet moment and hold a question loosely in mind. Draw one card for a simple reflection, two to weigh a choice, or three for what was, what is and what may come. Read the insight slowly, notice what it stirs in you, and write a few lines in your journal before moving on.',
    fonts.body,
    11.5,
    y - 52,
  );

  // Seven cards make groups of 3, 3 and 1 on pages 3, 4 and 5.
  for (let start = 0; start < deck.cards.length; start += CARDS_PER_PAGE) {
    pageNumber += 1;
    const page = doc.addPage([PAGE.width, PAGE.height]);
    // Set on the first pass only; later pages leave it alone.
    firstCards ??= page;
    decorate(page, deck.accent, pageNumber, fonts);
    let cursor = PAGE.height - 80;
    for (const card of deck.cards.slice(start, start + CARDS_PER_PAGE)) {
      page.drawText(card.name, {
        x: MARGIN,
        y: cursor,
        size: 15,
        font: fonts.title,
        color: accent,
      });
      cursor = paragraph(page, card.insight, fonts.body, 11.5, cursor - 22) - 22;
    }
  }
  // The title page's line leads past the introduction, to the first page of cards.
  const linkWidth = fonts.italic.widthOfTextAtSize(toCards, 12);
  const left = (PAGE.width - linkWidth) / 2;
  // A deck without cards has no card page, so the link falls back to the introduction.
  linkToPage(doc, title, [left - 6, 134, left + linkWidth + 6, 156], firstCards ?? intro);
  return doc.save();
}
