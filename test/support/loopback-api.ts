import { VELTO_API_BASE_URL, VeltoApiClient, type VeltoApiClientOptions } from '../../src/auth';
import { NodeHttpPort, type RedirectHandling } from '../platform/node-http-port';
import { startLoopbackServer, type LoopbackServer } from './loopback-server';

/** The service's base path; requests are matched and recorded by the API path after it. */
export const VELTO_API_BASE_PATH = new URL(VELTO_API_BASE_URL).pathname;

export interface LoopbackClientOptions {
  readonly appHeaders?: VeltoApiClientOptions['appHeaders'];
  readonly onSuccess?: VeltoApiClientOptions['onSuccess'];
  readonly redirects?: RedirectHandling;
}

export interface LoopbackApi {
  readonly server: LoopbackServer;
  /** The transport: the production origin goes to `server`. */
  readonly http: NodeHttpPort;
  /** A client built with the production base URL over `http`. */
  readonly client: VeltoApiClient;
  close(): Promise<void>;
}

/** A transport that sends the configured service origin to the given loopback server. */
export function loopbackTransport(
  server: LoopbackServer,
  redirects: RedirectHandling = 'refuse',
): NodeHttpPort {
  const http = new NodeHttpPort({ redirects });
  http.route(new URL(VELTO_API_BASE_URL).origin, server.origin);
  return http;
}

/**
 * Starts a loopback service and a `VeltoApiClient` that reaches it:
 * `const api = await startLoopbackApi(); api.server.succeed('/velto/app/lesson/list', week);`
 * then `await api.client.post(...)`, `api.server.requests`, and `await api.close()` after the test.
 */
export async function startLoopbackApi(options: LoopbackClientOptions = {}): Promise<LoopbackApi> {
  const server = await startLoopbackServer({ basePath: VELTO_API_BASE_PATH });
  const http = loopbackTransport(server, options.redirects);
  const client = new VeltoApiClient({
    baseUrl: VELTO_API_BASE_URL,
    transport: http,
    appHeaders: options.appHeaders,
    onSuccess: options.onSuccess,
  });
  return { server, http, client, close: () => server.close() };
}
