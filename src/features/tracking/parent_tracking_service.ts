import { kReverseGeocodeUrl } from '#/config/app_config';
import { asMapList, isMap, textOf, type JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient } from '#/features/core';
import { platform } from '#/platform';
import type { HttpTransport } from '#/platform/http/types';
import { requireOk } from '#/features/core';

const GEOCODE_MS = 8_000;

/** The parent's number the server knows, else the login number (an empty one only: blanks are sent as they are). */
function parentWa(session: Pick<StudentSession, 'parent_whatsapp' | 'whatsapp'>): string {
  return session.parent_whatsapp === '' ? session.whatsapp : session.parent_whatsapp;
}

/**
 * The children's last positions from the school server, and street
 * addresses from the reverse geocoder. The geocoder is another host than the
 * school, so it is asked over the plain HTTP transport, never with the
 * school's credential.
 */
export class ParentTrackingService {
  constructor(
    private readonly api: ApiClient,
    private readonly http: HttpTransport = platform.http,
    private readonly geocoderUrl: string = kReverseGeocodeUrl,
  ) {}

  async fetch(session: StudentSession): Promise<JsonMap[]> {
    const answer = requireOk(
      await this.api.getJson(
        'tracking',
        'parent_locations',
        session.base_url,
        { parent_wa: parentWa(session) },
        session,
      ),
      'Lokasi anak belum tersedia',
    );
    return asMapList(answer.data);
  }

  /** The street address of a point, or "" when none can be had; never fails. */
  async reverseGeocode(latitude: number, longitude: number): Promise<string> {
    try {
      const address = new URL(`${this.geocoderUrl.replace(/\/+$/, '')}/reverse`);
      address.search = new URLSearchParams({
        format: 'jsonv2',
        lat: String(latitude),
        lon: String(longitude),
        zoom: '18',
      }).toString();
      const { status, bodyText } = await this.http.send({
        method: 'GET',
        url: address.toString(),
        // a browser leaves out a page's User-Agent; the Android client sends it
        headers: { 'Accept-Language': 'id', 'User-Agent': 'TaveloStudent/1.0' },
        timeoutMs: GEOCODE_MS,
        timeoutScope: 'whole',
      });
      if (status !== 200) return '';
      const parsed: unknown = JSON.parse(bodyText);
      return isMap(parsed) ? textOf(parsed.display_name) : '';
    } catch {
      return '';
    }
  }
}
