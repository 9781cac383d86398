/*
 * Renders the tracer view through LazyView, which gets its loader, the text for a failed load and
 * the props.
 */
import { loadTracerLulusanView, type TracerLulusanViewProps } from '#/features/tracer';
import { LazyView } from '#/ui/lazy_view';

export const TRACER_LOAD_FAILED = 'Tracer lulusan gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function TracerSection(props: TracerLulusanViewProps) {
  return <LazyView load={loadTracerLulusanView} failedText={TRACER_LOAD_FAILED} viewProps={props} />;
}
