import {
  AV_TRANSPORT_SERVICE,
  createDlnaTransport,
  type CastDevice,
  type DlnaTransport,
} from '../../src/cast';
import { FakeCastModule } from '../platform';
import {
  advanceCast,
  settleCast,
  startFakeDlnaRenderer,
  type FakeDlnaRenderer,
  type FakeDlnaRendererOptions,
} from './fake-dlna-renderer';

/** A cast module with one fake renderer on loopback, the transport over it and the renderer's device. */
export interface CastRig {
  readonly module: FakeCastModule;
  readonly renderer: FakeDlnaRenderer;
  readonly transport: DlnaTransport;
  readonly device: CastDevice;
  /** Moves fake time forward with the renderer answering at once. */
  advance(ms: number): Promise<void>;
  /** Moves fake time forward in steps of 50 ms until `done` holds, for at most `limitMs`; gives whether it held. */
  until(done: () => boolean, limitMs?: number): Promise<boolean>;
  /** Lets every answered request and its continuations run without moving time. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export async function startCastRig(options: FakeDlnaRendererOptions = {}): Promise<CastRig> {
  const module = new FakeCastModule();
  const renderer = await startFakeDlnaRenderer(module, options);
  const transport = createDlnaTransport(module);
  if (transport === null) throw new Error('The fake cast module is present');
  return {
    module,
    renderer,
    transport,
    device: {
      id: options.udn ?? 'uuid:fake-renderer-1',
      name: options.friendlyName ?? '客厅电视',
      manufacturer: options.manufacturer ?? 'Fake',
      model: options.modelName ?? 'R1',
      controlUrl: renderer.controlUrl,
      serviceType: AV_TRANSPORT_SERVICE,
    },
    advance: (ms) => advanceCast(module, ms),
    until: async (done, limitMs = 20000) => {
      await settleCast(module);
      for (let waited = 0; !done(); waited += 50) {
        if (waited >= limitMs) return false;
        await advanceCast(module, 50);
      }
      return true;
    },
    settle: () => settleCast(module),
    close: () => renderer.close(),
  };
}
