import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { TracerLulusanViewProps } from './tracer_lulusan_view';

export { TracerService } from './tracer_service';
export type { TracerLulusanViewProps };

// The graduate's form loads with the graduate screen, not with the login or a student's home screen.
export const loadTracerLulusanView = loadOnce<ComponentType<TracerLulusanViewProps>>(() =>
  import('./tracer_lulusan_view').then((module) => module.TracerLulusanView),
);
