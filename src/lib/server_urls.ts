// Where a path the school server sends points to. The rules differ on
// purpose, one per kind of file: each keeps the form its server side stores.

/** The server's address cleaned of blanks, trailing slashes and a pasted endpoint path. */
export function normalizeBaseUrl(url: string): string {
  let value = url.trim().replace(/\/+$/, '');
  if (value !== '' && !value.includes('://')) value = `http://${value}`;
  value = value.replace(/\/backend\/api\.php$/, '');
  value = value.replace(/\/api\.php$/, '');
  return value;
}

// Lower-case schemes only: anything else is taken for a path.
function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

function withoutTrailingSlashes(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '');
}

/**
 * Profile photos: the path hangs off the base address as stored (only its
 * trailing slashes go), whether or not it starts with a slash.
 */
export function urlAtBase(path: string, baseUrl: string): string {
  const text = path.trim();
  if (text === '' || isWebAddress(text)) return text;
  return withoutTrailingSlashes(baseUrl) + (text.startsWith('/') ? text : `/${text}`);
}

/** School logos: always in the public folder, whether or not the path names it. */
export function publicLogoUrl(path: string, baseUrl: string): string {
  const text = path.trim();
  if (text === '' || isWebAddress(text)) return text;
  const base = withoutTrailingSlashes(baseUrl);
  if (text.startsWith('/public/')) return base + text;
  if (text.startsWith('public/')) return `${base}/${text}`;
  return `${base}/public/${text.startsWith('/') ? text.slice(1) : text}`;
}

/** Message pictures: in the public folder, every leading slash of the path dropped. */
export function publicFolderUrl(path: string, baseUrl: string): string {
  const text = path.trim();
  if (text === '' || isWebAddress(text)) return text;
  return `${withoutTrailingSlashes(baseUrl)}/public/${text.replace(/^\/+/, '')}`;
}

/**
 * Exam pictures and journal photos: from the server's root when the path
 * starts with a slash, else in the public folder; the base is normalised
 * first, so a pasted endpoint address works.
 */
export function rootedOrPublicUrl(path: string, baseUrl: string): string {
  const text = path.trim();
  if (text === '' || isWebAddress(text)) return text;
  const base = normalizeBaseUrl(baseUrl);
  return text.startsWith('/') ? base + text : `${base}/public/${text}`;
}

/**
 * A picture asked for at most `maxSide` pixels: on the school server itself
 * with `max` (a server that knows no such parameter sends the whole picture,
 * which works as well); a picture elsewhere is asked for as it is, since
 * another host may refuse a parameter it does not know.
 */
export function sizedPictureUrl(url: string, baseUrl: string, maxSide: number): string {
  let picture: URL;
  let school: URL;
  try {
    picture = new URL(url);
    school = new URL(normalizeBaseUrl(baseUrl));
  } catch {
    return url;
  }
  if (picture.origin !== school.origin) return url;
  picture.searchParams.set('max', String(maxSide));
  return picture.href;
}
