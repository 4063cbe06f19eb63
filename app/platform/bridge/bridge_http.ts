import { HttpTransportError, type HttpDownloadRequest, type HttpDownloadResult, type HttpRawResponse, type HttpRequest, type HttpTransport } from '../http_transport';
import { BridgeCallError, type BridgeClient } from './bridge_client';

async function mapErrors<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof BridgeCallError) throw new HttpTransportError(error.code, error.message);
    throw error;
  }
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
