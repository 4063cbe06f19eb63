import { HttpTransportError, type HttpDownloadRequest, type HttpDownloadResult, type HttpRawResponse, type HttpRequest, type HttpTransport } from '../http_transport';
import { mapBridgeErrors, type BridgeClient } from './bridge_client';

function mapErrors<T>(work: Promise<T>): Promise<T> {
  return mapBridgeErrors(work, (code, message) => new HttpTransportError(code, message));
}

export class BridgeHttp implements HttpTransport {
  constructor(private readonly bridge: BridgeClient) {}
  request(request: HttpRequest) {
    return mapErrors(this.bridge.call<HttpRawResponse>('http', 'request', request));
  }
  download(request: HttpDownloadRequest) {
    return mapErrors(this.bridge.call<HttpDownloadResult>('http', 'download', request));
  }
}
