import { HttpTransportError, type HttpDownloadRequest, type HttpRawResponse, type HttpRequest, type HttpTransport } from '../http_transport';
import { mapBridgeErrors, type BridgeClient } from './bridge_client';

function mapErrors<T>(work: Promise<T>): Promise<T> {
  return mapBridgeErrors(work, (code, message) => new HttpTransportError(code, message));
}

const utf8 = new TextDecoder();

export class BridgeHttp implements HttpTransport {
  constructor(private readonly bridge: BridgeClient) {}
  async request(request: HttpRequest): Promise<HttpRawResponse> {
    const answer = await mapErrors(this.bridge.call('http', 'request', request));
    return answer.encoding === 'bytes' ? answer : { ...answer, body: utf8.decode(answer.body) };
  }
  download(request: HttpDownloadRequest) {
    return mapErrors(this.bridge.call('http', 'download', request));
  }
}
