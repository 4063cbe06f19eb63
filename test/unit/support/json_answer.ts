import type { HttpRawResponse } from '../../../app/platform/http_transport';

/** A JSON answer for the in-memory HTTP handler. */
export function jsonAnswer(body: unknown, status = 200): Pick<HttpRawResponse, 'status' | 'headers' | 'body'> {
  return { status, headers: [['content-type', 'application/json']], body: JSON.stringify(body) };
}
