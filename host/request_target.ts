function hasControlCharacter(text: string, orSpace: boolean): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x20 || code === 0x7f || (orSpace && code === 0x20)) return true;
  }
  return false;
}

/**
 * The path of an HTTP request target, or null when the target is not one
 * this server answers: only origin-form (`/path?query`), no control bytes
 * (raw or percent-encoded), nothing the URL parser refuses.
 */
export function requestPath(target: string | undefined): { pathname: string; url: URL } | null {
  if (typeof target !== 'string' || !target.startsWith('/') || target.startsWith('//')) return null;
  if (hasControlCharacter(target, true)) return null;
  let url: URL;
  try {
    url = new URL(target, 'http://placeholder');
  } catch {
    return null;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (hasControlCharacter(pathname, false)) return null;
  return { pathname: url.pathname, url };
}
