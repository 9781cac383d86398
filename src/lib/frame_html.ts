// Pieces of the documents the app writes into its sandboxed frames (questions, the video player).

/** The session's base URL when it is an http(s) address, else "about:blank". */
export function safeBaseUrl(baseUrl: string): string {
  try {
    const url = new URL(baseUrl.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** Text safe inside a double-quoted HTML attribute. */
export const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
