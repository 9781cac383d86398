import { asMap, type JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient, FormMap } from '#/features/core';
import { requireOk, identityQuery } from '#/features/core';

/** What the graduate fills in, in the order the server receives it. */
export interface TracerFields {
  last_class_name: string;
  graduation_year: string;
  continuation_status: string;
  institution_name: string;
  position_name: string;
  business_name: string;
  notes: string;
}

/** The graduate's tracer study record on the school server. */
export class TracerService {
  constructor(private readonly api: ApiClient) {}

  async fetchTracer(session: StudentSession): Promise<JsonMap> {
    const answer = await this.api.getJson(
      'face_attendance',
      'tracer_me',
      session.base_url,
      identityQuery(session),
      session,
    );
    return _normalizeMap(requireOk(answer, 'Gagal memuat data tracer lulusan').data);
  }

  /** The record as saved; empty when the answer carries none. */
  async saveTracer(session: StudentSession, fields: TracerFields): Promise<JsonMap> {
    const form: FormMap = {
      ...identityQuery(session),
      last_class_name: fields.last_class_name,
      graduation_year: fields.graduation_year,
      continuation_status: fields.continuation_status,
      institution_name: fields.institution_name,
      position_name: fields.position_name,
      business_name: fields.business_name,
      notes: fields.notes,
    };
    const answer = await this.api.postForm('face_attendance', 'tracer_save', session.base_url, form, {}, session);
    return _normalizeMap(requireOk(answer, 'Gagal menyimpan data tracer lulusan').data);
  }
}

/** JSON object keys are always texts here, so a copy of an object, else an empty map. */
const _normalizeMap = asMap;
