import type { CastDevice } from './discover-renderers';

const MINIMUM_TOUCH = 44;

/** The widening on each side that makes a square of `size` points at least 44 points square. */
export function castTouchSlop(size: number): number {
  return size < MINIMUM_TOUCH ? (MINIMUM_TOUCH - size) / 2 : 0;
}

/** The second line of a device row: manufacturer and model, leaving out an empty one; null for none. */
export function castDeviceDetail(device: Pick<CastDevice, 'manufacturer' | 'model'>): string | null {
  const detail = [device.manufacturer, device.model].filter((part) => part !== '').join(' ');
  return detail === '' ? null : detail;
}

export type CastSearchPhase =
  | { readonly phase: 'searching' }
  | { readonly phase: 'done'; readonly devices: readonly CastDevice[] }
  | { readonly phase: 'failed' };

export const CAST_PICKER_TEXTS = {
  title: '投屏到电视',
  searching: '正在搜索电视…',
  none: '没有找到可投屏的电视。请确认电视与手机连接同一 Wi-Fi，并已打开电视的投屏功能。',
  retry: '重新搜索',
  cancel: '取消',
} as const;

/** What the picker's body shows in a phase: the spinner row, the no-renderer text or the list. */
export function castPickerBody(
  search: CastSearchPhase,
):
  | { readonly kind: 'searching' }
  | { readonly kind: 'none' }
  | { readonly kind: 'list'; readonly devices: readonly CastDevice[] } {
  if (search.phase === 'searching') return { kind: 'searching' };
  if (search.phase === 'failed' || search.devices.length === 0) return { kind: 'none' };
  return { kind: 'list', devices: search.devices };
}
