import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { TracerLulusanViewProps } from '#/features/tracer/tracer_lulusan_view';
import { LazyView } from '#/ui/lazy_view';

// The graduate's form loads with the graduate screen, not with the login or a student's home screen.
const loadTracerView = loadOnce<ComponentType<TracerLulusanViewProps>>(() =>
  import('#/features/tracer/tracer_lulusan_view').then((module) => module.TracerLulusanView),
);

export const TRACER_LOAD_FAILED = 'Tracer lulusan gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function TracerSection(props: TracerLulusanViewProps) {
  return <LazyView load={loadTracerView} failedText={TRACER_LOAD_FAILED} viewProps={props} />;
}
