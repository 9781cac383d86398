/** The bytes of one of the app's own files (fonts, character maps); a failed answer rejects. */
export async function fetchAppFile(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
