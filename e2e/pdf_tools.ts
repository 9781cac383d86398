// Reads a PDF with Debian's qpdf and poppler-utils, as a person checking the file would.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** qpdf's structural check: exit status and what it said. */
export function qpdfCheck(path: string): { status: number | null; output: string } {
  const result = spawnSync('qpdf', ['--check', path], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

export function pdfPageCount(path: string): number {
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
}

export function pdfText(path: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
}

/** The names of the fonts embedded in the file, from `pdffonts`. */
export function pdfFonts(path: string): string[] {
  const list = execFileSync('pdffonts', [path], { encoding: 'utf8' });
  return list
    .split('\n')
    .slice(2)
    .map((line) => line.trim().split(/\s+/)[0] ?? '')
    .filter((name) => name !== '');
}

/** The text with every run of white space (line ends, page ends) as one blank. */
export const flat = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The rows of `pdfimages -list` below its two heading lines. */
export function pdfImages(path: string): Array<{ page: number; width: number; height: number; enc: string }> {
  const list = execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' });
  return list
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(/\s+/))
    .map((cells) => ({
      page: Number(cells[0]),
      width: Number(cells[3]),
      height: Number(cells[4]),
      enc: cells[8] ?? '',
    }));
}

export interface PdfWord {
  page: number;
  pageWidth: number;
  pageHeight: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

/** Every word with its box, from `pdftotext -bbox` (points, from the page's top left). */
export function pdfWords(path: string, out: string): PdfWord[] {
  execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', path, out]);
  const html = readFileSync(out, 'utf8');
  const words: PdfWord[] = [];
  let page = 0;
  let size = { width: 0, height: 0 };
  const pattern =
    /<page width="([\d.]+)" height="([\d.]+)">|<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  for (const match of html.matchAll(pattern)) {
    if (match[1] !== undefined) {
      page += 1;
      size = { width: Number(match[1]), height: Number(match[2]) };
      continue;
    }
    words.push({
      page,
      pageWidth: size.width,
      pageHeight: size.height,
      xMin: Number(match[3]),
      yMin: Number(match[4]),
      xMax: Number(match[5]),
      yMax: Number(match[6]),
      text: match[7] ?? '',
    });
  }
  return words;
}

/** The embedded JPEGs as files (`pdfimages -j`), in page order. */
export function extractJpegs(path: string, prefix: string): Buffer[] {
  execFileSync('pdfimages', ['-j', path, prefix]);
  const dir = dirname(prefix);
  return readdirSync(dir)
    .filter((name) => name.startsWith(`${basename(prefix)}-`) && name.endsWith('.jpg'))
    .sort()
    .map((name) => readFileSync(join(dir, name)));
}
