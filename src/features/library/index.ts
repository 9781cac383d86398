/*
 * Exports the library service directly but the view through a dynamic import, so importing this
 * entry leaves the view unloaded.
 */
import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { LibraryViewProps } from './library_view';

export type { LibraryViewProps };
export { LibraryService } from './library_service';

export const loadLibraryView = loadOnce<ComponentType<LibraryViewProps>>(() =>
  import('./library_view').then((module) => module.LibraryView),
);
