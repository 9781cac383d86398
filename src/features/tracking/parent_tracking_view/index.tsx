/*
 * Turns the loader's states into a map and a list. An effect makes one TrackingLoader per service
 * and session and passes it the state setter, so each state the loader shows causes a new draw.
 * Pins and rows are both derived from the same locations, and a failed load replaces the note
 * above the map while the list stays.
 */
import { useEffect, useMemo, useState } from 'react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { Icon } from '#/ui/icon';
import type { StudentSession } from '#/features/core';
import { platform } from '#/platform';
import type { ParentTrackingService } from '#/features/tracking/parent_tracking_service';
import { childPoint, childRow, initialTrackingState, REFRESH_NOTE, TrackingLoader } from './tracking_logic';
import { TrackingMap, type MapPin } from './tracking_map';
import './tracking.css';

export interface ParentTrackingViewProps {
  session: StudentSession;
  service: ParentTrackingService;
}

/** The parent's "Lacak Anak" page: the children's last positions on a map, with a row per child. */
export function ParentTrackingView({ session, service }: ParentTrackingViewProps) {
  const [state, setState] = useState(initialTrackingState);

  useEffect(() => {
    const loader = new TrackingLoader(service, session, platform.clock, setState);
    loader.start();
    // Closing stops the refresh timer and makes answers still under way be ignored, so a loader
    // that has been replaced cannot write into the page's state.
    return () => loader.close();
  }, [service, session]);

  const { locations, errorMessage, loading } = state;
  // A failed load changes the error but hands on the same locations array, so the memo keeps the
  // pins' identity and the map's effect does not run.
  const pins = useMemo(
    () =>
      locations.flatMap((location): MapPin[] => {
        const point = childPoint(location);
        // A child without a readable position gets no pin but still a row: three children, one of
        // them without coordinates, give two pins and three rows.
        return point ? [{ ...point, name: childRow(location).name }] : [];
      }),
    [locations],
  );

  return (
    <section className="card tracking-view" aria-labelledby="tracking-title">
      <h2 id="tracking-title" className="tracking-title">
        Lacak lokasi anak
      </h2>
      <p className={errorMessage === null ? 'tracking-note' : 'tracking-note tracking-error'} role="status">
        {errorMessage ?? REFRESH_NOTE}
      </p>
      {loading ? (
        <div className="tracking-progress slim-progress" role="progressbar" aria-label="Memuat lokasi" />
      ) : null}
      <TrackingMap pins={pins} />
      <ul className="tracking-rows" aria-label="Daftar anak">
        {locations.map((location, index) => {
          const row = childRow(location);
          return (
            <li key={index} className="tracking-row">
              <span className="tracking-row-state" role="img" aria-label={row.online ? 'Online' : 'Offline'}>
                <Icon
                  icon={row.online ? radioButtonOn : radioButtonOff}
                  size={22}
                  color={row.online ? '#16A34A' : '#94A3B8'}
                />
              </span>
              <div className="tracking-row-text">
                <span className="tracking-row-name">{row.name}</span>
                <span className="tracking-row-detail">{row.detail}</span>
                {row.address === '' ? null : <span className="tracking-row-address">{row.address}</span>}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
