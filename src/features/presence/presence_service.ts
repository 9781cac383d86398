import { embeddingJson, identityFields, type IdentityEmbedding } from '#/lib/face_embedding';
import { dateValue, timeValue } from '#/lib/dates';
import { intFromText } from '#/lib/ints';
import type { JsonMap } from '#/lib/json';
import type { StudentSession, ApiClient, FormMap, QueueStatusCallback } from '#/features/core';
import type { Clock } from '#/platform/clock/types';
import { systemClock } from '#/platform/clock/system';

export const presenceDeviceLabel = 'Tavelo Mobile';

/** The photo's own embeddings, so the server can recompute the match instead of trusting the score. */
export interface PresenceProbe {
  embedding: readonly number[];
  identity: IdentityEmbedding | null;
}

/** One presence attempt: its photo, sent for the server to decide from, and its request id. */
export interface PresenceAttempt {
  /** The normalised JPEG in standard Base64, as the enrolment sends it. */
  photoBase64: string;
  /** Made once per attempt and sent again with every retry of it. */
  requestId: string;
}

export class PresenceService {
  constructor(
    private readonly api: ApiClient,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The server's answer, or the queued request's result once it is done. */
  async submitLocal(
    embeddingVersion: string,
    latitude: number | null,
    longitude: number | null,
    mode: string,
    onQueue: QueueStatusCallback,
    similarity: number,
    session: StudentSession,
    probe: PresenceProbe | null = null,
    attempt: PresenceAttempt | null = null,
  ): Promise<JsonMap> {
    const now = this.clock.now();
    const form: FormMap = {};
    const npsn = session.npsn.trim();
    if (npsn !== '') form.npsn = npsn;
    form.nisn = session.nisn;
    form.scan_date = dateValue(now);
    form.scan_time = timeValue(now);
    form.confidence_score = similarity.toFixed(5);
    form.embedding_version = embeddingVersion;
    form.device_label = presenceDeviceLabel;
    form.mode = mode;
    if (latitude !== null) form.gps_lat = String(latitude);
    if (longitude !== null) form.gps_lng = String(longitude);
    if (probe !== null) {
      form.embedding_json = embeddingJson(probe.embedding);
      Object.assign(form, identityFields(probe.identity));
    }
    if (attempt !== null) {
      form.request_id = attempt.requestId;
      form.face_photo_base64 = attempt.photoBase64;
    }
    const answer = await this.api.postForm('face_attendance', 'submit_local', session.base_url, form, {}, session);
    const queueId = intFromText(answer.queue_id, 0);
    if (answer.queued === true && queueId > 0) {
      return this.api.waitForQueue(session.base_url, queueId, onQueue, session);
    }
    return answer;
  }
}
