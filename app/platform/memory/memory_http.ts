import { HttpTransportError, type HttpDownloadRequest, type HttpDownloadResult, type HttpRawResponse, type HttpRequest, type HttpStreamResponse, type HttpTransport } from '../http_transport';

export type MemoryRoute = (request: HttpRequest) => Partial<HttpRawResponse> & { status: number } | Promise<Partial<HttpRawResponse> & { status: number }>;

/**
 * Answers requests from a handler the test installs; with none, every
 * request fails as if the network were down.
 */
export class MemoryHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: MemoryRoute | null = null;
  streamChunkBytes = 64 * 1024;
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

  /** The handler's answer with its body handed out in pieces of `streamChunkBytes`, as a network would. */
  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const { status, url, headers, body } = await this.request({ ...request, responseType: 'bytes' });
    const bytes = body as Uint8Array;
    const chunk = this.streamChunkBytes;
    let offset = 0;
    return {
      status,
      url,
      headers,
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (offset >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(offset, offset + chunk));
          offset += chunk;
        },
      }),
    };
  }

  async download(request: HttpDownloadRequest): Promise<HttpDownloadResult> {
    this.requests.push(request);
    if (!this.downloadHandler) throw new HttpTransportError('connection_failed', 'no network in this test');
    return this.downloadHandler(request);
  }
}
