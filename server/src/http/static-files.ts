// The rules for the web build's files: which request path names which file, which requests are
// the app's own navigations, and how long a browser may keep each file.

/** First path segments that belong to the service, never to the app's navigations. */
const SERVICE_PREFIXES = new Set(['api', 'assets', 'pictures', 'dev']);

/** Vite names its output `[name]-[hash].[ext]` with an 8-character hash, flat in `assets/`. */
const HASHED_NAME = /-[\w-]{8}\.[a-z0-9]+$/i;

/** How the build's precompressed siblings are named. */
const COMPRESSED_SUFFIX = /\.(br|gz)$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * The file a request path names, relative to the build folder with "/" between segments, or
 * undefined when the path cannot name a file there: undecodable escapes, empty, "." or ".."
 * segments, separators or NUL inside an escaped segment, and hidden names (the build keeps its
 * manifest in ".vite/").
 */
export function fileForPath(urlPath: string): string | undefined {
  const path = urlPath.split('?')[0] ?? '';
  if (!path.startsWith('/')) return undefined;
  const segments: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments.length === 0 ? undefined : segments.join('/');
}

/**
 * Whether a request is the browser opening the app at one of its addresses (a page load, not a
 * script, style or data request): those get index.html. A missing file never does.
 */
export function isAppNavigation(urlPath: string, headers: { accept?: string; 'sec-fetch-mode'?: string }) {
  const path = urlPath.split('?')[0] ?? '';
  const first = path.split('/')[1] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (SERVICE_PREFIXES.has(first) || last.includes('.')) return false;
  const mode = headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (headers.accept ?? '').includes('text/html');
}

/**
 * Hashed build output never changes under its name, so browsers keep it for a year without
 * asking; everything else (index.html, the service worker, the manifest, pictures copied as they
 * are) is asked for again each time and answered 304 while unchanged.
 */
export function cacheControlFor(relativeFile: string): string {
  const logical = relativeFile.replace(COMPRESSED_SUFFIX, '');
  const [folder, name, ...deeper] = logical.split('/');
  const hashed = folder === 'assets' && name !== undefined && deeper.length === 0 && HASHED_NAME.test(name);
  return hashed ? IMMUTABLE : REVALIDATE;
}
