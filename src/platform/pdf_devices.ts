// The journal PDF's facilities, picked like the others (index.ts) but in a
// module of their own that only the PDF flow loads, when it is first used.
import { Capacitor } from '@capacitor/core';
import { nativeDocumentFiles } from './files/native';
import type { DocumentFiles } from './files/types';
import { webDocumentFiles } from './files/web';
import { nativePdfWriter } from './pdf_writer/native';
import type { PdfWriter } from './pdf_writer/types';
import { webPdfWriter } from './pdf_writer/web';

const native = Capacitor.isNativePlatform();

export const pdfDevices: { writer: PdfWriter; files: DocumentFiles } = {
  writer: native ? nativePdfWriter : webPdfWriter,
  files: native ? nativeDocumentFiles : webDocumentFiles,
};
