import { platform } from './platform';
import { HttpTransportError, type HttpBody, type HttpRawResponse, type HttpRequest, type HttpTransport } from './http_transport';
import { errorMessage } from './error_message';

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Which statuses count as success; 200–299 unless given. */
  validateStatus?: (status: number) => boolean;
  transport?: HttpTransport;
}

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  query?: Record<string, QueryValue> | Array<[string, QueryValue]>;
  headers?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
  /** 'json' decodes whatever the server sends; 'auto' decodes only what it declares as JSON. */
  responseType?: 'auto' | 'text' | 'bytes' | 'json';
  strictUtf8?: boolean;
  maxBytes?: number;
  followRedirects?: boolean;
}

export class HttpResponse<T = unknown> {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly headerPairs: Array<[string, string]>,
    readonly data: T,
  ) {}

  /** First value of a header (name case-insensitive). */
  header(name: string): string | null {
    const wanted = name.toLowerCase();
    return this.headerPairs.find(([key]) => key === wanted)?.[1] ?? null;
  }

  /** Every value of a repeated header, e.g. each Set-Cookie. */
  headerValues(name: string): string[] {
    const wanted = name.toLowerCase();
    return this.headerPairs.filter(([key]) => key === wanted).map(([, value]) => value);
  }
}

/**
 * A failed request. With `response` the server answered outside the status
 * filter; without it there was no answer (connection, time-out).
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly response: HttpResponse | null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get statusCode(): number | null {
    return this.response?.status ?? null;
  }
}

function isJsonContentType(value: string | null): boolean {
  if (!value) return false;
  const type = value.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json') || type === 'text/json';
}

export function buildUrl(baseUrl: string | undefined, path: string, query?: RequestOptions['query']): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(path);
  let url: URL;
  if (absolute || !baseUrl) url = new URL(path);
  else url = new URL(baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, ''));
  const entries = Array.isArray(query) ? query : Object.entries(query ?? {});
  for (const [key, value] of entries) {
    if (value === undefined || value === null) continue;
    url.searchParams.append(key, String(value));
  }
  return url.toString();
}

/** A configured client in the manner the web-service clients expect: base address, time-outs, status filter. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions = {}) {}

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = unknown>(path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, options);
  }

  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<HttpResponse<T>> {
    const transport = this.transport;
    const raw = await this.send(() => transport.request(this.transportRequest(method, path, options)));
    // The status decides first: a refused answer is a status failure whatever its body holds.
    if (!this.accepts(raw.status)) throw new HttpError(`the server answered with status ${raw.status}`, this.decodeRefused(raw, options.responseType ?? 'auto'), null);
    return this.decode<T>(raw, options.responseType ?? 'auto');
  }

  /**
   * A GET whose body is read while it still arrives. A refused status cancels
   * the body and fails with the status (the refused answer carries no body).
   */
  async stream(path: string, options: Omit<RequestOptions, 'responseType' | 'strictUtf8' | 'json' | 'form'> = {}): Promise<HttpResponse<ReadableStream<Uint8Array>>> {
    const transport = this.transport;
    const raw = await this.send(() => transport.stream(this.transportRequest('GET', path, options)));
    if (!this.accepts(raw.status)) {
      void raw.body.cancel().catch(() => undefined);
      throw new HttpError(`the server answered with status ${raw.status}`, new HttpResponse(raw.status, raw.url, raw.headers, null), null);
    }
    return new HttpResponse(raw.status, raw.url, raw.headers, raw.body);
  }

  private get transport(): HttpTransport {
    return this.options.transport ?? platform().http;
  }

  /** Whether a status is a success: the configured filter, or any 2xx. */
  private accepts(status: number): boolean {
    return this.options.validateStatus ? this.options.validateStatus(status) : status >= 200 && status <= 299;
  }

  private async send<R>(work: () => Promise<R>): Promise<R> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      const code = error instanceof HttpTransportError ? error.code : null;
      throw new HttpError(errorMessage(error), null, code);
    }
  }

  private transportRequest(method: string, path: string, options: RequestOptions): HttpRequest {
    let url: string;
    try {
      url = buildUrl(this.options.baseUrl, path, options.query);
    } catch {
      throw new HttpError('not a valid address', null, 'bad_url');
    }
    let body: HttpBody | undefined;
    if (options.json !== undefined) body = { json: options.json };
    else if (options.form) body = { form: options.form };
    return {
      method,
      url,
      headers: { ...this.options.headers, ...options.headers },
      body,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      followRedirects: options.followRedirects ?? this.options.followRedirects,
      maxRedirects: this.options.maxRedirects,
      responseType: options.responseType === 'bytes' ? 'bytes' : 'text',
      strictUtf8: options.strictUtf8,
      maxBytes: options.maxBytes,
    };
  }

  /** A refused answer's body, decoded where it can be; a body that is not valid JSON stays text. */
  private decodeRefused(raw: HttpRawResponse, responseType: NonNullable<RequestOptions['responseType']>): HttpResponse {
    try {
      return this.decode(raw, responseType);
    } catch {
      return new HttpResponse(raw.status, raw.url, raw.headers, raw.body);
    }
  }

  private decode<T>(raw: HttpRawResponse, responseType: NonNullable<RequestOptions['responseType']>): HttpResponse<T> {
    let data: unknown = raw.body;
    const text = typeof raw.body === 'string' ? raw.body : null;
    if (text !== null && (responseType === 'json' || (responseType === 'auto' && isJsonContentType(contentType(raw))))) {
      if (text.trim() === '') data = null;
      else {
        try {
          data = JSON.parse(text);
        } catch {
          throw new HttpError('the answer is not valid JSON', new HttpResponse(raw.status, raw.url, raw.headers, raw.body), 'bad_json');
        }
      }
    }
    return new HttpResponse<T>(raw.status, raw.url, raw.headers, data as T);
  }
}

function contentType(raw: HttpRawResponse): string | null {
  return raw.headers.find(([name]) => name === 'content-type')?.[1] ?? null;
}
