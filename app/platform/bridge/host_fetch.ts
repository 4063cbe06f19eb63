/** A GET of one of the host's own addresses (`/files/stream?…`), sent with the launch token and never cached. */
export function fetchFromHost(origin: string, token: string, pathAndQuery: string): Promise<Response> {
  return fetch(`${origin}${pathAndQuery}`, { headers: { 'x-korvi-token': token }, cache: 'no-store' });
}
