/*
 * Renders the button with real course styles for a fixed 1280 by 800 window and checks its role,
 * label, presses, disabled state and colours. The styles are built once and shared, since the
 * tests only read them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './button';
import { courseSkins } from './course-skins';
import { courseStyles } from './course-styles';
import { coursePresentation, courseViewport } from './course-viewport';

/**
 * The icon is hidden from accessibility and has no role or label to query, so it is found by node
 * type. The count is asserted first, which makes taking index 0 sound.
 */
const onlyImage = () => {
  const images = screen.container.queryAll((node) => node.type === 'Image');
  expect(images).toHaveLength(1);
  return images[0]!;
};

const styles = courseStyles(courseSkins.blocks, courseViewport(1280, 800), coursePresentation(1280, 800));

describe('Button', () => {
  it('announces its label, shows it and passes a press on', async () => {
    const onPress = jest.fn();
    await render(
      <Button styles={styles} label="换肤" icon="tshirt-crew-outline" testID="skin" onPress={onPress} />,
    );
    const button = screen.getByRole('button', { name: '换肤' });
    expect(screen.getByText('换肤')).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The test id must sit on the pressable itself, not on a wrapper or the text.
    expect(screen.getByTestId('skin')).toBe(button);
  });

  it('ignores presses while disabled and says so', async () => {
    const onPress = jest.fn();
    await render(<Button styles={styles} label="下一周" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: '下一周' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The style prop is a nested array, so it is flattened before a single value can be read.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.4);
  });

  it('shows only the icon when icon-only but still announces the label', async () => {
    await render(
      <Button
        styles={styles}
        label="上一周"
        accessibilityLabel="上一周课程"
        icon="chevron-left"
        iconOnly
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByRole('button', { name: '上一周课程' })).toBeOnTheScreen();
    // The visible and announced labels differ here, which shows that the announced one is used and
    // the other is not drawn.
    expect(screen.queryByText('上一周')).toBeNull();
    expect(StyleSheet.flatten(onlyImage().props.style)).toMatchObject({
      width: 22,
      height: 22,
    });
  });

  // Icon and label must share one colour: white on a plain button, the skin's ink on a secondary
  // one.
  it.each([
    [false, '#ffffff'],
    [true, courseSkins.blocks.ink],
  ])('draws the icon and label of a button (secondary %p) in %s', async (secondary, color) => {
    await render(
      <Button styles={styles} label="刷新课表" icon="refresh" secondary={secondary} onPress={jest.fn()} />,
    );
    expect(StyleSheet.flatten(screen.getByText('刷新课表').props.style).color).toBe(color);
    expect(StyleSheet.flatten(onlyImage().props.style).tintColor).toBe(color);
  });
});
