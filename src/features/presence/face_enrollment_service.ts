/*
 * Sends one face photo and its embedding to the school server's enroll_photo action as a form
 * post, and turns the answer into a message to show or a failure.
 */
import { embeddingJson, faceEmbeddingVersion, identityFields, type IdentityEmbedding } from '#/lib/face_embedding';
import type { StudentSession, ApiClient } from '#/features/core';
import { requireOk, serverMessage, schoolQueryAndForm } from '#/features/core';

export class FaceEnrollmentService {
  constructor(private readonly api: ApiClient) {}

  /** Resolves with the server's message; fails with its refusal text. */
  async enrollPhoto(
    photoBase64: string,
    embedding: readonly number[],
    session: StudentSession,
    identity: IdentityEmbedding | null = null,
  ): Promise<string> {
    const { query, form } = schoolQueryAndForm(session);
    form.nisn = session.nisn;
    form.embedding_version = faceEmbeddingVersion;
    form.embedding_json = embeddingJson(embedding);
    form.face_photo_base64 = photoBase64;
    // Merged last, so a key that identityFields also returns would replace the one set above.
    Object.assign(form, identityFields(identity));
    const answer = await this.api.postForm('face_attendance', 'enroll_photo', session.base_url, form, query, session);
    // A refusal has to fail here, or its text would be returned as a success message.
    requireOk(answer, 'Gagal merekam wajah siswa');
    return serverMessage(answer, 'Wajah berhasil direkam');
  }
}
