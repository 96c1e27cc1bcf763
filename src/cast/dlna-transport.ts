import { devicePlatform, type SsdpReplyRecord, type VeltoCastNativePort } from '../platform';
import { isLanHttpUrl } from './http-url';

export interface DlnaRequestOptions {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs: number;
}

export interface DlnaResponse {
  readonly status: number;
  readonly body: string;
}

/** The app's only path to renderers: an SSDP search and a plain HTTP request. */
export interface DlnaTransport {
  search(target: string, timeoutMs: number): Promise<readonly SsdpReplyRecord[]>;
  request(url: string, options: DlnaRequestOptions): Promise<DlnaResponse>;
}

/** The transport over a native cast module, or null without one. */
export function createDlnaTransport(native: VeltoCastNativePort | null): DlnaTransport | null {
  if (native === null) return null;
  return {
    search: (target, timeoutMs) => native.search(target, timeoutMs),
    request: async (url, options) => {
      // Every address handed to the module stays on the local network, whoever asks.
      if (!isLanHttpUrl(url)) throw new Error('Refused a renderer address off the local network');
      return native.request(
        url,
        options.method,
        { ...options.headers },
        options.body ?? null,
        options.timeoutMs,
      );
    },
  };
}

/** The process's one transport, decided when this code is first loaded; null means no casting. */
export const dlnaTransport: DlnaTransport | null = createDlnaTransport(devicePlatform.cast.find());
