/*
 * Sends the page's HTTP requests through the host and reports failures as `HttpTransportError`.
 * `request` and `download` are one bridge call each, while `stream` takes two steps: `open`
 * answers status, headers and an id, then the given reader fetches the body for that id.
 */
import { HttpTransportError, type HttpDownloadRequest, type HttpRawResponse, type HttpRequest, type HttpStreamResponse, type HttpTransport } from '../http_transport';
import { mapBridgeErrors, type BridgeClient } from './bridge_client';
import { fetchFromHost } from './host_fetch';
import { errorMessage } from '../error_message';

function mapErrors<T>(work: Promise<T>): Promise<T> {
  return mapBridgeErrors(work, (code, message) => new HttpTransportError(code, message));
}

const utf8 = new TextDecoder();

/** Reads the body of an answer the host opened, once, from `/http/stream` with the launch token. */
export function streamAnswerFromHost(origin: string, token: string) {
  return async (id: string): Promise<ReadableStream<Uint8Array>> => {
    let response: Response;
    try {
      response = await fetchFromHost(origin, token, `/http/stream?id=${encodeURIComponent(id)}`);
    } catch (error) {
      throw new HttpTransportError('connection_failed', errorMessage(error));
    }
    // An error status does not reach the catch above, so it is tested here; `body` can also be
    // null on a successful response.
    if (!response.ok || !response.body) throw new HttpTransportError('connection_failed', `the host no longer holds the answer (${response.status})`);
    return response.body;
  };
}

export class BridgeHttp implements HttpTransport {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly readAnswer: (id: string) => Promise<ReadableStream<Uint8Array>>,
  ) {}
  async request(request: HttpRequest): Promise<HttpRawResponse> {
    const answer = await mapErrors(this.bridge.call('http', 'request', request));
    // The host answers bytes whatever encoding was asked for, so texts are decoded here. The
    // decoder is not fatal: invalid UTF-8 becomes replacement characters instead of an error.
    return answer.encoding === 'bytes' ? answer : { ...answer, body: utf8.decode(answer.body) };
  }
  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const { id, ...answer } = await mapErrors(this.bridge.call('http', 'open', request));
    return { ...answer, body: await this.readAnswer(id) };
  }
  download(request: HttpDownloadRequest) {
    return mapErrors(this.bridge.call('http', 'download', request));
  }
}
