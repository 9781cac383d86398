export { StudentPklService } from './student_pkl_service';
export { StudentPklPdfService } from './student_pkl_pdf_service';
export { PklPage, usePklFlows } from './pkl_view/pkl_entry';
export { usePklPdf } from './pkl_view/use_pkl_pdf';
export { _isPklActive, _pklAccessMessage } from './pkl_access';
