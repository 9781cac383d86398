/*
 * Renders the parent tracking view through LazyView, handing it the loader, a failure text about
 * the map and the props.
 */
import { loadParentTrackingView, type ParentTrackingViewProps } from '#/features/tracking';
import { LazyView } from '#/ui/lazy_view';

export const TRACKING_LOAD_FAILED = 'Peta lokasi gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

export function TrackingPage(props: ParentTrackingViewProps) {
  return <LazyView load={loadParentTrackingView} failedText={TRACKING_LOAD_FAILED} viewProps={props} />;
}
