// The home page's PDF flow: the journal PDF made off the main thread, with
// the photos counted while they come, and the result in a snack bar.
import { useCallback, useRef, useState } from 'react';
import type { StudentSession } from '#/features/core';
import { showSnackBar } from '#/ui/snack_bar';
import { errorText } from '#/lib/json';
import { _isPklActive, _pklAccessMessage } from '#/features/pkl/pkl_access';
import {
  pklPdfMessage,
  pklPdfProgressText,
  type PklPdfProgress,
  type StudentPklPdfService,
} from '#/features/pkl/student_pkl_pdf_service';

const PDF_UNAVAILABLE = 'PDF gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export interface PklPdfFlow {
  printing: boolean;
  /** "Memuat foto 3 dari 10..." while the document is made, else "". */
  progressText: string;
  onPrintPdf: () => void;
}

/**
 * `loadService` builds the service on the first tap (the writer's worker,
 * pdf-lib and the file plugins load with the first document) and keeps it.
 */
export function usePklPdf(
  session: StudentSession,
  pkl: unknown,
  isMounted: () => boolean,
  loadService: () => Promise<StudentPklPdfService>,
): PklPdfFlow {
  const [progress, setProgress] = useState<PklPdfProgress | null>(null);
  const [printing, setPrinting] = useState(false);
  const running = useRef(false);

  const _downloadPklPdf = useCallback(async () => {
    if (!_isPklActive(pkl)) {
      void showSnackBar(_pklAccessMessage(pkl));
      return;
    }
    // one document at a time
    if (running.current) return;
    running.current = true;
    setPrinting(true);
    setProgress(null);
    try {
      const service = await loadService().catch(() => {
        throw new Error(PDF_UNAVAILABLE);
      });
      const result = await service.createAndOpen(pkl, session, (next) => {
        if (isMounted()) setProgress(next);
      });
      if (isMounted()) void showSnackBar(pklPdfMessage(result));
    } catch (error) {
      if (isMounted()) void showSnackBar(errorText(error), 'error');
    } finally {
      running.current = false;
      if (isMounted()) {
        setPrinting(false);
        setProgress(null);
      }
    }
  }, [pkl, session, isMounted, loadService]);

  const onPrintPdf = useCallback(() => void _downloadPklPdf(), [_downloadPklPdf]);
  return { printing, progressText: printing ? pklPdfProgressText(progress) : '', onPrintPdf };
}
