/*
 * Checks the shared screen parts as they are drawn: the full-bleed frame, the button, the
 * background picture and the dialog. The tests render a part, then read its props and flattened
 * styles. The test renderer computes no layout, so a picture's box is worked out by a helper from
 * the parent's and the file's sizes. Colours are likewise blended over their backdrop by a helper
 * before the contrast is measured.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AA_TEXT, contrastRatio, drawnBox, inSafeArea, over, wholeOf } from '../../test/support';
import { ActionButton } from './action-button';
import { AppDialog } from './app-dialog';
import { BackgroundPicture } from './background-picture';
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
    // Both rows have a right inset of 0, where a bare minus sign would give -0.
    expect(Object.is(layers.frame.marginRight, -0)).toBe(false);
    expect(layers.content).toEqual({
      paddingTop: insets.top,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
    });
  });

  const statusBarInsets = { top: 24, right: 0, bottom: 0, left: 0 };

  it('draws a background layer that takes no touches only when given', async () => {
    await render(
      inSafeArea(
        <FullBleedScreen testID="with" background={<Text>bg</Text>}>
          <Text>content</Text>
        </FullBleedScreen>,
        statusBarInsets,
      ),
    );
    const background = screen.getByTestId('full-bleed-background');
    expect(background.props.pointerEvents).toBe('none');
    // The insets come from the provider around the screen: a top of 24 there has to arrive as a
    // margin of -24.
    expect(StyleSheet.flatten(screen.getByTestId('with').props.style)).toMatchObject({ marginTop: -24 });
    await render(
      inSafeArea(
        <FullBleedScreen>
          <Text>content</Text>
        </FullBleedScreen>,
        statusBarInsets,
      ),
    );
    // By now screen refers to the second render, so the background drawn by the first is not found
    // here.
    expect(screen.queryByTestId('full-bleed-background')).toBeNull();
  });
});

describe('ActionButton', () => {
  // Each row gives the props, whether a spinner is expected, and the accessibility state. Busy
  // alone must report disabled as well, since it blocks the press too.
  it.each([
    ['busy', { busy: true }, true, { disabled: true, busy: true }],
    ['disabled', { disabled: true }, false, { disabled: true, busy: false }],
    ['idle', {}, false, { disabled: false, busy: false }],
  ])('when %s', async (_name, props, spinner, state) => {
    const onPress = jest.fn();
    await render(<ActionButton label="重试" onPress={onPress} testID="retry" {...props} />);
    const button = screen.getByRole('button', { name: '重试' });
    expect(button.props.accessibilityState).toEqual(state);
    expect(screen.getByText('重试')).toBeOnTheScreen();
    expect(screen.queryByTestId('retry-spinner') !== null).toBe(spinner);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(state.disabled ? 0 : 1);
  });
});

describe('BackgroundPicture', () => {
  const PANEL = require('../../assets/player-reference/question-panel.png');
  // The file's own size, which differs from each parent size below, so a picture that kept it
  // would fail.
  const FILE = { width: 522, height: 1089 };

  // The parents are in turn smaller than the file both ways, wider but lower, and larger both
  // ways.
  it.each([
    ['stretch', { width: 149, height: 311 }],
    ['cover', { width: 852, height: 393 }],
    ['stretch', { width: 1600, height: 2400 }],
  ] as const)(
    'draws a %s picture over the whole of a %j parent, whatever the file size',
    async (fit, size) => {
      await render(
        <View style={size}>
          <BackgroundPicture testID="picture" source={PANEL} fit={fit} style={{ borderRadius: 12 }} />
        </View>,
      );
      const picture = screen.getByTestId('picture');
      expect(drawnBox(picture, size, FILE)).toEqual(wholeOf(size));
      expect(picture.props.resizeMode).toBe(fit);
      // The test id is passed on to the image, so the layer that must let touches through is its
      // parent.
      expect(picture.parent?.props.pointerEvents).toBe('none');
    },
  );

  // The counterpart to the cases above: without the sized layer, the same picture keeps its 522 by
  // 1089 inside a parent of 149 by 311.
  it('is needed: a bundled picture laid over its parent by offsets alone keeps the file size', async () => {
    await render(
      <View>
        <Image testID="picture" source={PANEL} resizeMode="stretch" style={StyleSheet.absoluteFill} />
      </View>,
    );
    expect(drawnBox(screen.getByTestId('picture'), { width: 149, height: 311 }, FILE)).toEqual({
      x: 0,
      y: 0,
      ...FILE,
    });
  });
});

describe('ActionButton colours', () => {
  // The pages, the cards and dialogs, and the player's rest panel the buttons stand on.
  const BACKDROPS = ['#ffffff', '#f4f7fc', over('rgba(255, 246, 220, 0.96)', '#000000')];

  // Idle, disabled and busy are each tried with both fills, so all four tones of the kit's look
  // are measured.
  it.each([
    ['primary', {}],
    ['secondary', { secondary: true }],
    ['disabled primary', { disabled: true }],
    ['busy primary', { busy: true }],
    ['disabled secondary', { secondary: true, disabled: true }],
    ['busy secondary', { secondary: true, busy: true }],
  ])('keep a %s label readable on its fill', async (_name, props) => {
    await render(<ActionButton label="确认注销账号" onPress={jest.fn()} {...props} />);
    const button = StyleSheet.flatten(screen.getByRole('button').props.style);
    const label = StyleSheet.flatten(screen.getByText('确认注销账号').props.style);
    // Nothing is pressed here and the kit sets opacity only on a pressed button, so this comes out
    // as 1; a faded look would be blended and judged as drawn.
    const opacity = Number(button.opacity ?? 1);
    for (const backdrop of BACKDROPS) {
      // The button is drawn as one layer, so its opacity lays fill and label alike over the backdrop.
      const fill = over(String(button.backgroundColor), backdrop, opacity);
      const text = over(String(label.color), backdrop, opacity);
      expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(AA_TEXT);
    }
  });
});

describe('AppDialog', () => {
  it('shows no section for actions alone and the processing row before the actions', async () => {
    await render(
      <AppDialog testID="dialog" processing="正在保存…" actions={[{ label: '确定', onPress: jest.fn() }]} />,
    );
    // Title, message and children are all left out, so the dialog builds no section.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('正在保存…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确定' })).toBeOnTheScreen();
  });

  it('draws at its layer with a title, message and no button column for no actions', async () => {
    await render(<AppDialog testID="dialog" title="提示" message="内容" layer={40} />);
    expect(screen.getByRole('header')).toHaveTextContent('提示');
    expect(screen.getByText('内容')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    const style = StyleSheet.flatten(screen.getByTestId('dialog').props.style);
    expect(style).toMatchObject({ zIndex: 40, elevation: 40 });
    // No ModalScope surrounds the dialog, so nothing can cover it and it stays modal.
    expect(screen.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
  });
});
