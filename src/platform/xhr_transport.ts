import { buildSettings } from '../core/build_settings';
import { RequestFailure, type RequestFailureKind } from '../core/network/request_failure';
import type {
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
  HttpTransport,
  UploadPartResolver,
} from '../core/ports';

export interface XhrTransportOptions {
  timeouts?: Partial<HttpTimeouts>;
  /** Turns photo paths into form-data parts (native file parts on Android, Blobs on the web). */
  uploadParts: UploadPartResolver;
  /** The platform's XMLHttpRequest by default. */
  createXhr?: () => XMLHttpRequest;
}

/**
 * XMLHttpRequest behind the transport interface, on Android (React Native's networking, which
 * streams file parts from disk; Expo's fetch would read them into memory, and refuses native
 * file parts) and in the browser.
 */
export class XhrTransport implements HttpTransport {
  private readonly timeouts: HttpTimeouts;
  private readonly uploadParts: UploadPartResolver;
  private readonly createXhr: () => XMLHttpRequest;

  constructor(options: XhrTransportOptions) {
    this.timeouts = {
      connectMs: options.timeouts?.connectMs ?? buildSettings.timeouts.connectMs,
      sendMs: options.timeouts?.sendMs ?? buildSettings.timeouts.sendMs,
      receiveMs: options.timeouts?.receiveMs ?? buildSettings.timeouts.receiveMs,
    };
    this.uploadParts = options.uploadParts;
    this.createXhr = options.createXhr ?? (() => new XMLHttpRequest());
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let body: string | Uint8Array | FormData | null = null;
    if (request.body?.kind === 'json') {
      body = request.body.text;
    } else if (request.body?.kind === 'bytes') {
      // React Native's request takes the bytes as base64, the browser's as they are.
      body = request.body.bytes;
    } else if (request.body?.kind === 'multipart') {
      // Every file is resolved before the request opens: a missing one fails with nothing sent.
      const files = await Promise.all(request.body.files.map((f) => this.uploadParts.resolve(f)));
      const form = new FormData();
      for (const [name, value] of request.body.fields) form.append(name, value);
      request.body.files.forEach((part, i) => {
        const file = files[i];
        // A lazy slice: the part gets its media type without the file being read here.
        if (file instanceof Blob) {
          form.append(part.fieldName, file.slice(0, file.size, part.contentType), part.fileName);
        }
        // React Native's FormData takes {uri, name, type} in place of a Blob.
        else form.append(part.fieldName, file as unknown as Blob);
      });
      body = form;
    }
    return this.exchange(request, body);
  }

  private exchange(
    request: HttpRequest,
    body: string | Uint8Array | FormData | null,
  ): Promise<HttpResponse> {
    const { sendMs } = this.timeouts;
    const connectMs = request.connectTimeoutMs ?? this.timeouts.connectMs;
    const receiveMs = request.receiveTimeoutMs ?? this.timeouts.receiveMs;
    return new Promise((resolve, reject) => {
      const xhr = this.createXhr();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let bytesSent = 0;
      let sent = false;

      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (kind: RequestFailureKind, cause?: unknown) =>
        settle(() => {
          xhr.abort();
          reject(new RequestFailure(kind, { cause }));
        });
      const limit = (ms: number, kind: RequestFailureKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(kind), ms);
      };
      const requestSent = () => {
        if (sent || settled) return;
        sent = true;
        limit(receiveMs, 'receiveTimeout');
      };

      // The send limit is a stall limit: each step of upload progress starts it again, so a large
      // photo on a slow but steady link gets through. Until the first byte goes out, connect and
      // send share one budget (then it is a connection timeout). Receive runs from the upload's
      // end; a bodyless request gets connect+receive from send(). Upload listeners make a browser
      // preflight cross-origin requests, so only bodies get them.
      if (body !== null) {
        xhr.upload.onprogress = (event) => {
          if (sent || settled) return;
          if (event.lengthComputable && event.total > 0 && event.loaded >= event.total) {
            requestSent();
          } else if (event.loaded > bytesSent) {
            bytesSent = event.loaded;
            limit(sendMs, 'sendTimeout');
          }
        };
        xhr.upload.onload = requestSent;
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= 2) requestSent();
        if (xhr.readyState !== 4 || xhr.status === 0) return;
        settle(() => resolve({ status: xhr.status, bodyText: xhr.responseText ?? '' }));
      };
      xhr.onerror = () => fail('connectionError');

      try {
        xhr.open(request.method, request.url);
        xhr.responseType = 'text';
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        if (body === null) {
          xhr.send();
          sent = true;
          limit(connectMs + receiveMs, 'receiveTimeout');
        } else {
          xhr.send(body);
          limit(connectMs + sendMs, 'connectionTimeout');
        }
      } catch (error) {
        fail('other', error);
      }
    });
  }
}
