import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActionButton } from './action-button';
import { AppDialog } from './app-dialog';
import { FullBleedScreen, fullBleedScreenLayers } from './full-bleed-screen';

describe('fullBleedScreenLayers', () => {
  it.each([
    [
      { top: 0, right: 0, bottom: 0, left: 0 },
      { marginTop: 0, marginRight: 0, marginBottom: 0, marginLeft: 0 },
    ],
    [
      { top: 24, right: 0, bottom: 16, left: 8 },
      { marginTop: -24, marginRight: 0, marginBottom: -16, marginLeft: -8 },
    ],
  ])('undoes the insets %j', (insets, frame) => {
    const layers = fullBleedScreenLayers(insets);
    expect(layers.frame).toEqual(frame);
    expect(Object.is(layers.frame.marginRight, -0)).toBe(false);
    expect(layers.content).toEqual({
      paddingTop: insets.top,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
    });
  });

  const metrics = {
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, right: 0, bottom: 0, left: 0 },
  };

  it('draws a background layer that takes no touches only when given', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <FullBleedScreen testID="with" background={<Text>bg</Text>}>
          <Text>content</Text>
        </FullBleedScreen>
      </SafeAreaProvider>,
    );
    const background = screen.getByTestId('full-bleed-background');
    expect(background.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(screen.getByTestId('with').props.style)).toMatchObject({ marginTop: -24 });
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <FullBleedScreen>
          <Text>content</Text>
        </FullBleedScreen>
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('full-bleed-background')).toBeNull();
  });
});

describe('ActionButton', () => {
  it.each([
    ['busy', { busy: true }, true, { disabled: true, busy: true }],
    ['disabled', { disabled: true }, false, { disabled: true, busy: false }],
    ['idle', {}, false, { disabled: false, busy: false }],
  ])('when %s', async (_name, props, spinner, state) => {
    const onPress = jest.fn();
    await render(<ActionButton label="重试" onPress={onPress} testID="retry" {...props} />);
    const button = screen.getByRole('button', { name: '重试' });
    expect(button.props.accessibilityState).toEqual(state);
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByTestId('retry-spinner') !== null).toBe(spinner);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
  });
});

describe('AppDialog', () => {
  it('shows no section for actions alone and the processing row before the actions', async () => {
    await render(
      <AppDialog testID="dialog" processing="正在保存…" actions={[{ label: '确定', onPress: jest.fn() }]} />,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('正在保存…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
  });

  it('draws at its layer with a title, message and no button column for no actions', async () => {
    await render(<AppDialog testID="dialog" title="提示" message="内容" layer={40} />);
    expect(screen.getByRole('header')).toHaveTextContent('提示');
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    const style = StyleSheet.flatten(screen.getByTestId('dialog').props.style);
    expect(style).toMatchObject({ zIndex: 40, elevation: 40 });
    expect(screen.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
  });
});
