import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { deferred } from '../../test/support';
import type { ConsentRecord } from './consent-record';
import { ConsentScreen } from './consent-screen';
import { consentRecordFor, isCompactLandscape } from './consent-screen-model';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 400, height: 800, scale: 2, fontScale: 1 })),
}));

async function show(onAccept: (record: ConsentRecord) => Promise<void>, onDecline = jest.fn()) {
  const onOpenLegal = jest.fn();
  await render(
    <ConsentScreen
      onAccept={onAccept}
      onOpenLegal={onOpenLegal}
      onDecline={onDecline}
      policyVersion="velto-app-v1"
    />,
  );
  return { onOpenLegal, onDecline };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('consent records', () => {
  it.each([
    ['adult', null],
    ['child', '2026-03-01T08:00:00.123Z'],
  ] as const)('a %s record', (audience, guardian) => {
    expect(consentRecordFor('velto-app-v1', audience, new Date(Date.UTC(2026, 2, 1, 8, 0, 0, 123)))).toEqual({
      policyVersion: 'velto-app-v1',
      acceptedAt: '2026-03-01T08:00:00.123Z',
      audience,
      guardianAcceptedAt: guardian,
    });
  });

  it.each([
    [900, 500, true],
    [900, 700, false],
    [500, 900, false],
    [600, 600, false],
  ])('a %d×%d window is compact landscape: %p', (width, height, compact) => {
    expect(isCompactLandscape(width, height)).toBe(compact);
  });
});

describe('ConsentScreen', () => {
  it('walks notice → audience → adult and saves one record despite a second press', async () => {
    const save = deferred();
    const onAccept = jest.fn(() => save.promise);
    const { onOpenLegal } = await show(onAccept);
    expect(screen.getByText('蓝桅舟学习')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('欢迎来到学习入口');
    await fireEvent.press(screen.getByRole('link', { name: '儿童隐私保护协议' }));
    expect(onOpenLegal).toHaveBeenCalledWith('childrenPrivacy');
    await press('阅读并同意，继续');
    expect(screen.getByText(/请确认使用者是否未满十四周岁/)).toBeOnTheScreen();
    await press('使用者已满十四周岁');
    const busy = screen.getByRole('button', { name: '使用者已满十四周岁' });
    expect(busy.props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(screen.getByRole('button', { name: '使用者未满十四周岁' }).props.accessibilityState).toEqual({
      disabled: true,
      busy: false,
    });
    await press('使用者已满十四周岁');
    await act(async () => save.resolve());
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(onAccept.mock.calls[0]).toEqual([
      expect.objectContaining({ audience: 'adult', guardianAcceptedAt: null, policyVersion: 'velto-app-v1' }),
    ]);
  });

  it('shows the save failure, keeps the step and clears the message on the next try', async () => {
    const onAccept = jest
      .fn<Promise<void>, [ConsentRecord]>()
      .mockRejectedValueOnce(new Error('storage'))
      .mockResolvedValueOnce(undefined);
    await show(onAccept);
    await press('阅读并同意，继续');
    await press('使用者未满十四周岁');
    expect(screen.getByRole('header')).toHaveTextContent('请监护人单独确认');
    await press('我是监护人，单独同意并继续');
    expect(screen.getByText('确认信息未能保存，请重试。')).toBeOnTheScreen();
    await press('我是监护人，单独同意并继续');
    expect(screen.queryByText('确认信息未能保存，请重试。')).toBeNull();
    const record = onAccept.mock.calls[1]![0];
    expect(record.audience).toBe('child');
    expect(record.guardianAcceptedAt).toBe(record.acceptedAt);
  });

  it('ignores a decline while a child agreement is saving', async () => {
    const save = deferred();
    const { onDecline } = await show(() => save.promise);
    await press('阅读并同意，继续');
    await press('使用者未满十四周岁');
    await press('我是监护人，单独同意并继续');
    await fireEvent.press(screen.getByText('不同意，返回'));
    expect(onDecline).not.toHaveBeenCalled();
    await act(async () => save.resolve());
  });

  it('declines from the guardian step once and starts over at the notice', async () => {
    const onAccept = jest.fn(async () => undefined);
    const { onDecline } = await show(onAccept);
    await press('阅读并同意，继续');
    await press('使用者未满十四周岁');
    await press('不同意，返回');
    expect(onDecline).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/你可以继续查看协议/)).toBeOnTheScreen();
    await press('重新查看并选择');
    expect(screen.getByRole('button', { name: '阅读并同意，继续' })).toBeOnTheScreen();
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('lays a short wide window out in two columns', async () => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width: 900, height: 500, scale: 2, fontScale: 1 });
    await show(jest.fn(async () => undefined));
    for (const id of [
      'consent-landscape-card',
      'consent-introduction-scroll',
      'consent-legal-scroll',
      'consent-actions',
    ]) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('consent-page-scroll')).toBeNull();
  });
});
