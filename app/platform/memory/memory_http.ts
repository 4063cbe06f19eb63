import { HttpTransportError, type HttpDownloadRequest, type HttpDownloadResult, type HttpRawResponse, type HttpRequest, type HttpTransport } from '../http_transport';

export type MemoryRoute = (request: HttpRequest) => Partial<HttpRawResponse> & { status: number } | Promise<Partial<HttpRawResponse> & { status: number }>;

/**
 * Answers requests from a handler the test installs; with none, every
 * request fails as if the network were down.
 */
export class MemoryHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: MemoryRoute | null = null;
  downloadHandler: ((request: HttpDownloadRequest) => Promise<HttpDownloadResult>) | null = null;

  async request(request: HttpRequest): Promise<HttpRawResponse> {
    this.requests.push(request);
    if (!this.handler) throw new HttpTransportError('connection_failed', 'no network in this test');
    const answer = await this.handler(request);
    const raw: HttpRawResponse = { url: request.url, headers: [], body: '', encoding: 'text', ...answer };
    // Asked for bytes, a host always answers bytes.
    if (request.responseType === 'bytes' && typeof raw.body === 'string') return { ...raw, body: new TextEncoder().encode(raw.body), encoding: 'bytes' };
    return raw;
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    this.requests.push(request);
    if (!this.downloadHandler) throw new HttpTransportError('connection_failed', 'no network in this test');
    return this.downloadHandler(request);
  }
}
