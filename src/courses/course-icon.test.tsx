/*
 * Checks that a known icon name gives one tinted image hidden from accessibility, and that an
 * unknown name gives nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { CourseIcon } from './course-icon';

/**
 * Searches by node type, because the image offers accessibility queries nothing to find.
 */
const onlyImage = () => {
  const images = screen.container.queryAll((node) => node.type === 'Image');
  expect(images).toHaveLength(1);
  return images[0]!;
};

describe('CourseIcon', () => {
  it('draws the named picture tinted, at its size, hidden from accessibility', async () => {
    await render(<CourseIcon name="star" size={65} color="#f2b200" />);
    const image = onlyImage();
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      width: 65,
      height: 65,
      tintColor: '#f2b200',
      flexShrink: 0,
    });
    expect(image.props.resizeMode).toBe('contain');
    expect(image.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(image.props.source).toBeTruthy();
  });

  // 'toString' exists on every plain object, so it would slip through a lookup that also accepts
  // inherited keys.
  it.each(['sparkle', 'toString', ''])('draws nothing for the name %p', async (name) => {
    await render(
      <View testID="holder">
        <CourseIcon name={name} size={24} color="#000000" />
      </View>,
    );
    // The holder gives the test something to find, so an empty result can be told from a failed
    // render.
    expect(screen.getByTestId('holder').children).toHaveLength(0);
  });
});
