// Encodes the journal document with pdf-lib: fonts embedded as subsets, the
// photos as the small JPEGs the worker made of them.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, degrees, drawText, rgb, type PDFFont, type PDFImage, type PDFName, type PDFPage } from 'pdf-lib';
import { layoutJournal, type JournalPdfContent } from './journal_document';
import { A4, type FontName, type Op, type Page } from './layout';
import { fontTypesetter, type FontTypesetter } from './typesetter';

export interface FontFiles {
  regular: Uint8Array;
  bold: Uint8Array;
  /** The fallback for characters the text fonts lack (emoji); without it they print as one mark. */
  emoji?: Uint8Array;
}

/**
 * Shifts the parsed number and masks out one byte per channel, then divides by 255 because pdf-lib
 * takes channels from 0 to 1: "#ff8000" gives 1, 128/255 (about 0.5) and 0. The digits must be the
 * six-digit form; a short "#f80" would be read as 0x000f80.
 */
function color(hex: string) {
  const value = parseInt(hex.replace('#', ''), 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

/** A rounded rectangle as an SVG path, y downwards from its top left corner. */
function roundedPath(width: number, height: number, r: number): string {
  // Runs clockwise from the end of the top left corner. With width 100 and r 8 the top edge stops
  // at x 92 and the arc ends at (100, 8). r must not exceed half the shorter side, or the straight
  // edges would run backwards.
  return [
    `M ${r} 0 H ${width - r} A ${r} ${r} 0 0 1 ${width} ${r}`,
    `V ${height - r} A ${r} ${r} 0 0 1 ${width - r} ${height}`,
    `H ${r} A ${r} ${r} 0 0 1 0 ${height - r}`,
    `V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`,
  ].join(' ');
}

interface PageDrawing {
  page: PDFPage;
  type: FontTypesetter;
  /** The page's resource names of the fonts. */
  fontKeys: Record<FontName | 'emoji', PDFName | undefined>;
  /**
   * Keyed by the same photo number that an image op carries in `photo`.
   */
  images: Map<number, PDFImage>;
}

const upright = degrees(0);

function draw({ page, type, fontKeys, images }: PageDrawing, op: Op): void {
  // Ops measure y down from the top of the page, PDF measures it up from the bottom, so each case
  // subtracts from the height: on a page 800 high, a baseline at 100 is drawn at 700.
  const height = page.getHeight();
  switch (op.kind) {
    case 'text': {
      // one run per font: the text font, and the emoji font for what it lacks
      let x = op.x;
      for (const run of type.runs(op.text, op.style.font)) {
        const font = fontKeys[run.fallback ? 'emoji' : op.style.font];
        // A run whose font has no key on this page is not drawn, yet x still advances below, so
        // the runs after it keep their place.
        if (font)
          page.pushOperators(
            ...drawText(run.hex, {
              x,
              y: height - op.baseline,
              size: op.style.size,
              font,
              color: color(op.style.color),
              rotate: upright,
              xSkew: upright,
              ySkew: upright,
            }),
          );
        // Run widths are for size 1: a width of 2.5 at size 12 moves x by 30.
        x += run.width * op.style.size;
      }
      return;
    }
    case 'frame': {
      const fill = op.fill ? { color: color(op.fill) } : {};
      const stroke = op.stroke ? { borderColor: color(op.stroke), borderWidth: 1 } : {};
      if (op.radius > 0) {
        // The path starts at its top left corner, so only y is flipped here.
        page.drawSvgPath(roundedPath(op.width, op.height, op.radius), {
          x: op.x,
          y: height - op.y,
          ...fill,
          ...stroke,
        });
      } else {
        // A rectangle is placed by its lower left corner, so its height comes off too: y 100 and
        // height 50 on a page 800 high give 650.
        page.drawRectangle({
          x: op.x,
          y: height - op.y - op.height,
          width: op.width,
          height: op.height,
          ...fill,
          ...stroke,
        });
      }
      return;
    }
    case 'rule':
      page.drawLine({
        start: { x: op.x, y: height - op.y },
        end: { x: op.x + op.width, y: height - op.y },
        thickness: op.lineWidth,
        color: color(op.color),
      });
      return;
    case 'image': {
      const image = images.get(op.photo);
      // Without an embedded photo the border is left out as well.
      if (!image) return;
      const box = { x: op.x, y: height - op.y - op.height, width: op.width, height: op.height };
      page.drawImage(image, box);
      page.drawRectangle({ ...box, borderColor: color(op.stroke), borderWidth: 1 });
      return;
    }
  }
}

export interface WrittenJournal {
  bytes: Uint8Array;
  pages: Page[];
}

/** The whole document; `photos` maps a journal's position to its JPEG, already cut to the photo box. */
export async function writeJournalPdf(
  content: JournalPdfContent,
  fontFiles: FontFiles,
  photos: ReadonlyMap<number, Uint8Array>,
  title: string,
): Promise<WrittenJournal> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const fonts: Record<FontName, PDFFont> = {
    regular: await pdf.embedFont(fontFiles.regular, { subset: true }),
    bold: await pdf.embedFont(fontFiles.bold, { subset: true }),
  };
  const emoji = fontFiles.emoji ? await pdf.embedFont(fontFiles.emoji, { subset: true }) : undefined;
  pdf.setTitle(title);
  pdf.setCreator('Tavelo');
  const images = new Map<number, PDFImage>();
  // Embedding comes before the layout, which asks this map which photos exist.
  for (const [position, jpeg] of photos) images.set(position, await pdf.embedJpg(jpeg));

  const type = fontTypesetter(fonts, emoji);
  // The typesetter that serves the layout also supplies the drawn runs, so both work from the same
  // fonts.
  const pages = layoutJournal(content, type, (photo) => images.has(photo));
  for (const laidOut of pages) {
    const page = pdf.addPage([A4.width, A4.height]);
    // `draw` pushes text operators itself, so the fonts have to be entered in each page's own
    // resources first; a key is valid only on the page that issued it.
    const fontKeys = {
      regular: page.node.newFontDictionary(fonts.regular.name, fonts.regular.ref),
      bold: page.node.newFontDictionary(fonts.bold.name, fonts.bold.ref),
      emoji: emoji ? page.node.newFontDictionary(emoji.name, emoji.ref) : undefined,
    };
    for (const op of laidOut.ops) draw({ page, type, fontKeys, images }, op);
  }
  return { bytes: await pdf.save(), pages };
}
