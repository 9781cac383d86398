import type { ComponentType } from 'react';
import { loadOnce } from '#/lib/load_once';
import type { ParentTrackingViewProps } from '#/features/tracking/parent_tracking_view';
import { LazyView } from '#/ui/lazy_view';

// The map (Leaflet with its styles) loads with the "Lacak Anak" page, not with the login or home screen.
const loadTrackingView = loadOnce<ComponentType<ParentTrackingViewProps>>(() =>
  import('#/features/tracking/parent_tracking_view').then((module) => module.ParentTrackingView),
);

export const TRACKING_LOAD_FAILED = 'Peta lokasi gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function TrackingPage(props: ParentTrackingViewProps) {
  return <LazyView load={loadTrackingView} failedText={TRACKING_LOAD_FAILED} viewProps={props} />;
}
