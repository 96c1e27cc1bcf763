/*
 * Table-driven checks of the pure helpers behind the cast controls: the touch widening, the detail
 * line of a device row and the choice of picker body. Plain values go in and plain values come
 * out, so nothing is rendered and no search runs.
 */
import { castDeviceDetail, castPickerBody, castTouchSlop } from './cast-controls-model';
import type { CastDevice } from './discover-renderers';

const device = (id: string): CastDevice => ({
  id,
  name: id,
  manufacturer: '',
  model: '',
  controlUrl: 'http://10.0.0.2/c',
  serviceType: '',
});

describe('castTouchSlop', () => {
  // Sizes 43 and 44 sit on either side of the limit: (44 - 43) / 2 gives 0.5, and from 44 on the
  // result stays 0 instead of turning negative.
  it.each([
    [28, 8],
    [40, 2],
    [43, 0.5],
    [44, 0],
    [48, 0],
  ])('a %p point button is widened by %p on each side', (size, slop) => {
    expect(castTouchSlop(size)).toBe(slop);
  });
});

describe('castDeviceDetail', () => {
  it.each([
    ['Sony', 'KD-55', 'Sony KD-55'],
    ['Sony', '', 'Sony'],
    ['', 'KD-55', 'KD-55'],
    ['', '', null],
  ])('%j and %j give %j', (manufacturer, model, detail) => {
    expect(castDeviceDetail({ manufacturer, model })).toBe(detail);
  });
});

describe('castPickerBody', () => {
  it.each([
    [{ phase: 'searching' as const }, { kind: 'searching' }],
    [{ phase: 'failed' as const }, { kind: 'none' }],
    [{ phase: 'done' as const, devices: [] }, { kind: 'none' }],
    [
      { phase: 'done' as const, devices: [device('a'), device('b')] },
      { kind: 'list', devices: [device('a'), device('b')] },
    ],
  ])('%j shows %j', (phase, body) => {
    expect(castPickerBody(phase)).toEqual(body);
  });
});
