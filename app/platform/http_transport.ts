export type HttpBody =
  | { json: unknown }
  | { form: Record<string, string> }
  | { text: string }
  | { base64: string };

export interface HttpRequest {
  method?: string;
  /** Absolute http or https address. */
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  responseType?: 'text' | 'bytes';
  /** Fail instead of replacing bytes that are not UTF-8. */
  strictUtf8?: boolean;
  maxBytes?: number;
}

export interface HttpRawResponse {
  status: number;
  /** Final address after redirects. */
  url: string;
  /** Raw header pairs, names lower-cased, repeated headers kept (Set-Cookie, Location). */
  headers: Array<[string, string]>;
  /** Text, or the answer's bytes when `encoding` is bytes. */
  body: string | Uint8Array;
  encoding: 'text' | 'bytes';
}

/** An answer whose body is read while it still arrives. */
export interface HttpStreamResponse {
  status: number;
  url: string;
  headers: Array<[string, string]>;
  body: ReadableStream<Uint8Array>;
}

export interface HttpDownloadRequest extends HttpRequest {
  /** Target in the documents directory; replaced only when the download completed. */
  path: string;
  gunzip?: boolean;
}

export interface HttpDownloadResult {
  status: number;
  headers: Array<[string, string]>;
  bytes: number;
}

/** The failure of a transport call without an answer: no connection, time-out, refused address. */
export class HttpTransportError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Moves one request to the network (through the host). */
export interface HttpTransport {
  request(request: HttpRequest): Promise<HttpRawResponse>;
  /** The answer with its body as a stream of bytes (`responseType` and `strictUtf8` do not apply). */
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
  download(request: HttpDownloadRequest): Promise<HttpDownloadResult>;
}
