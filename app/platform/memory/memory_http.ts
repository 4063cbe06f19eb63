/*
 * Serves HTTP calls from functions the test installs and keeps the requests for inspection.
 * `request` records the call, asks the handler, fills in what its answer leaves out and shapes the
 * result as a host would. `stream` builds on `request` and cuts the finished body into pieces,
 * while `download` has its own handler.
 */
import { HttpTransportError, type HttpDownloadRequest, type HttpDownloadResult, type HttpRawResponse, type HttpRequest, type HttpStreamResponse, type HttpTransport } from '../http_transport';

export type MemoryRoute = (request: HttpRequest) => Partial<HttpRawResponse> & { status: number } | Promise<Partial<HttpRawResponse> & { status: number }>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/**
 * Throws on invalid UTF-8, where `decoder` puts replacement characters instead.
 */
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** A handler's answer as a host hands it out: header names lower-cased, the body as asked (text or bytes) and within `maxBytes`. */
function asTheHostAnswers(request: HttpRequest, raw: HttpRawResponse): HttpRawResponse {
  const headers = raw.headers.map(([name, value]): [string, string] => [name.toLowerCase(), value]);
  const body = raw.body;
  // Text is measured in encoded bytes, so `é` counts as 2. Without a limit the size is not needed
  // and stays 0.
  const size = request.maxBytes === undefined ? 0 : typeof body === 'string' ? encoder.encode(body).length : body.length;
  if (request.maxBytes !== undefined && size > request.maxBytes) throw new HttpTransportError('too_large', `the answer exceeds ${request.maxBytes} bytes`);
  if (request.responseType === 'bytes') return { ...raw, headers, body: typeof body === 'string' ? encoder.encode(body) : body, encoding: 'bytes' };
  if (typeof body === 'string') return { ...raw, headers, encoding: 'text' };
  if (!request.strictUtf8) return { ...raw, headers, body: decoder.decode(body), encoding: 'text' };
  try {
    return { ...raw, headers, body: strictDecoder.decode(body), encoding: 'text' };
  } catch {
    throw new HttpTransportError('bad_encoding', 'the answer is not valid UTF-8 text');
  }
}

/**
 * Answers requests from a handler the test installs; with none, every
 * request fails as if the network were down.
 */
export class MemoryHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  handler: MemoryRoute | null = null;
  /**
   * Must be above 0, since the stream's offset advances by it.
   */
  streamChunkBytes = 64 * 1024;
  downloadHandler: ((request: HttpDownloadRequest) => Promise<HttpDownloadResult>) | null = null;

  async request(request: HttpRequest): Promise<HttpRawResponse> {
    this.requests.push(request);
    if (!this.handler) throw new HttpTransportError('connection_failed', 'no network in this test');
    const answer = await this.handler(request);
    // The handler's fields come last and override these defaults; an answer of just `{ status: 204
    // }` gets the request's address and an empty body.
    return asTheHostAnswers(request, { url: request.url, headers: [], body: '', encoding: 'text', ...answer });
  }

  /** The handler's answer with its body handed out in pieces of `streamChunkBytes`, as a network would. */
  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    // Asking for bytes makes the cast below hold. Handler failures and an exceeded `maxBytes`
    // reject here, before any stream exists.
    const { status, url, headers, body } = await this.request({ ...request, responseType: 'bytes' });
    const bytes = body as Uint8Array;
    const chunk = this.streamChunkBytes;
    let offset = 0;
    return {
      status,
      url,
      headers,
      body: new ReadableStream<Uint8Array>({
        // With 150,000 bytes and the default size, three pulls give 65,536, 65,536 and 18,928
        // bytes; the fourth closes the stream. An empty body closes on the first pull.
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
    // The handler's result is returned as it is, without the header and size handling of
    // `request`.
    return this.downloadHandler(request);
  }
}
