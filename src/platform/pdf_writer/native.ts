import type { PdfWriter } from './types';
import { webPdfWriter } from './web';

// The Android WebView runs the same worker; the fonts are files of the app there too.
export const nativePdfWriter = webPdfWriter satisfies PdfWriter;
