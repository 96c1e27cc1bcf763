/*
 * Renders the cast button, the two stages and the device picker, and checks them through what a
 * user or a screen reader meets: roles, labels, texts and presses. The picker gets a search built
 * on deferred promises, so a test decides when a search ends and whether it succeeds. That lets
 * the searching state be examined before an answer arrives, and a second search be told apart from
 * the first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, type Deferred } from '../../test/support';
import { CastButton, castSupported } from './cast-button';
import { CastDevicePicker } from './cast-device-picker';
import { CastStage, RestCastStage } from './cast-stage';
import type { CastDevice } from './discover-renderers';

/**
 * Written out here instead of being read from CAST_PICKER_TEXTS, so a change of wording there
 * makes these tests fail.
 */
const NONE = '没有找到可投屏的电视。请确认电视与手机连接同一 Wi-Fi，并已打开电视的投屏功能。';

/**
 * The last address part is the length of the id: 'uuid:b' has six characters and gives
 * 192.168.1.6. Ids of equal length share a URL, which does no harm because the picker keys its
 * rows by id.
 */
const tv = (id: string, name: string, manufacturer = '', model = ''): CastDevice => ({
  id,
  name,
  manufacturer,
  model,
  controlUrl: `http://192.168.1.${id.length}/ctl`,
  serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
});

describe('CastButton', () => {
  it('draws nothing without the native cast module', async () => {
    // The default of `supported` is false under test, which is why the cases below pass the prop
    // explicitly to get a button at all.
    expect(castSupported).toBe(false);
    await render(<CastButton size={32} active={false} onPress={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    [false, '投屏', 'cast-idle'],
    [true, '投屏中', 'cast-active'],
  ])('active %s is announced as %s and shows %s', async (active, label, image) => {
    const onPress = jest.fn();
    await render(<CastButton supported size={32} active={active} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The image wrapper hides itself and its children from accessibility, so the query finds it
    // only when hidden elements are included.
    expect(
      StyleSheet.flatten(screen.getByTestId(image, { includeHiddenElements: true }).props.style),
    ).toMatchObject({ width: 32, height: 32 });
  });

  it.each([
    [28, 8],
    [48, 0],
  ])('a size of %p widens the touch area by %p', async (size, slop) => {
    await render(<CastButton supported size={size} active={false} onPress={jest.fn()} />);
    expect(screen.getByRole('button').props.hitSlop).toEqual({
      top: slop,
      right: slop,
      bottom: slop,
      left: slop,
    });
  });

  it('is dimmed and ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<CastButton supported disabled size={32} active={false} onPress={onPress} />);
    const button = screen.getByRole('button', { name: '投屏' });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.45 });
  });
});

describe('cast stages', () => {
  it('shows the device and stops the cast from its exit control', async () => {
    const onExit = jest.fn();
    await render(<CastStage deviceName="客厅电视" onExit={onExit} />);
    expect(screen.getByText('正在电视上播放')).toBeOnTheScreen();
    expect(screen.getByText('客厅电视').props.numberOfLines).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: '退出投屏' }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['客厅电视', ['正在电视上播放休息视频', '客厅电视']],
    ['', ['正在电视上播放休息视频']],
  ])('a rest stage for %j takes no touches and shows %j', async (deviceName, texts) => {
    await render(<RestCastStage deviceName={deviceName} />);
    expect(screen.getByTestId('rest-cast-stage').props.pointerEvents).toBe('none');
    // Collects the non-empty texts in render order, so an extra or misplaced line fails the
    // comparison as well as a missing one.
    expect(screen.queryAllByText(/.+/).map((node) => node.props.children)).toEqual(texts);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('CastDevicePicker', () => {
  // Holds one deferred for each call of `search`, in call order; its length therefore counts the
  // searches started, and its last entry is the one still awaited.
  let searches: Deferred<readonly CastDevice[]>[];
  const search = () => {
    const next = deferred<readonly CastDevice[]>();
    searches.push(next);
    return next.promise;
  };

  beforeEach(() => {
    searches = [];
  });

  // Settles the newest search, with an Error standing for failure. It runs inside `act` so that
  // the state update that follows the promise is rendered before the next assertion.
  const answer = async (outcome: readonly CastDevice[] | Error) => {
    await act(async () => {
      const current = searches[searches.length - 1];
      if (outcome instanceof Error) current?.reject(outcome);
      else current?.resolve(outcome);
    });
  };

  it('searches when it opens, lists the renderers in the order given and hands the chosen one over', async () => {
    const onSelect = jest.fn();
    const onCancel = jest.fn();
    await render(<CastDevicePicker search={search} onSelect={onSelect} onCancel={onCancel} />);

    expect(screen.getByRole('header').props.children).toBe('投屏到电视');
    expect(StyleSheet.flatten(screen.getByTestId('cast-device-picker').props.style)).toMatchObject({
      zIndex: 35,
    });
    expect(screen.getByText('正在搜索电视…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新搜索' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(searches).toHaveLength(1);

    const bedroom = tv('uuid:b', '卧室', 'Sony', '');
    const living = tv('uuid:l', '客厅', '', '');
    await answer([bedroom, living]);

    expect(screen.queryByText('正在搜索电视…')).toBeNull();
    // The rows come first, in the order of the answer, and the dialog's actions follow. The picker
    // does no sorting of its own; the search hands over a sorted list.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '投屏到卧室',
      '投屏到客厅',
      '重新搜索',
      '取消',
    ]);
    const rowTexts = (id: string) =>
      within(screen.getByTestId(id))
        .queryAllByText(/.+/)
        .map((node) => node.props.children);
    // 'Sony' with an empty model leaves just 'Sony' as the second line. With both parts empty the
    // detail is null and the row has a single text.
    expect(rowTexts('cast-device-uuid:b')).toEqual(['卧室', 'Sony']);
    expect(rowTexts('cast-device-uuid:l')).toEqual(['客厅']);
    await fireEvent.press(screen.getByRole('button', { name: '投屏到客厅' }));
    expect(onSelect).toHaveBeenCalledWith(living);
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // A rejected search and an empty result both lead to the body kind 'none', so one test body
  // serves for both.
  it.each([
    ['fails', new Error('multicast unavailable')],
    ['finds nothing', []],
  ])('shows the same text when the search %s, and searches again on request', async (_case, outcome) => {
    await render(<CastDevicePicker search={search} onSelect={jest.fn()} onCancel={jest.fn()} />);
    await answer(outcome);
    expect(screen.getByText(NONE)).toBeOnTheScreen();

    const retry = screen.getByRole('button', { name: '重新搜索' });
    expect(retry.props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(retry);
    // The press raises the picker's round, which reruns its effect and starts the second search.
    // The old text is already gone before that search has been answered.
    expect(searches).toHaveLength(2);
    expect(screen.getByText('正在搜索电视…')).toBeOnTheScreen();
    expect(screen.queryByText(NONE)).toBeNull();
    await answer([tv('uuid:x', '书房')]);
    expect(screen.getByRole('button', { name: '投屏到书房' })).toBeOnTheScreen();
  });
});
