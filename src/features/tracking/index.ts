/*
 * Exposes tracking's hook and services directly, but the parent view only as a props type and a
 * dynamic import, since a static export would load its code with this module.
 */
import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { ParentTrackingViewProps } from './parent_tracking_view';

export { usePositionReports } from './use_position_reports';
export { ParentTrackingService } from './parent_tracking_service';
export { StudentTrackingService } from './student_tracking_service';
export type { ParentTrackingViewProps };

// Leaflet and the map load only with "Lacak Anak".
export const loadParentTrackingView = loadOnce<ComponentType<ParentTrackingViewProps>>(() =>
  import('./parent_tracking_view').then((module) => module.ParentTrackingView),
);
