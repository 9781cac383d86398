/** The server read the answer sheet and refused it: sending it unchanged is refused again. */
export class SubmissionRefused extends Error {}
