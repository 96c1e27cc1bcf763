import { memo } from 'react';
import { Image, StyleSheet, View, type ImageProps, type StyleProp, type ViewStyle } from 'react-native';

export interface BackgroundPictureProps extends Omit<ImageProps, 'style' | 'resizeMode'> {
  /** "stretch" fills the box exactly; "cover" keeps the picture's proportions and crops the overflow. */
  readonly fit: 'stretch' | 'cover';
  /** The layer's own look, such as the corner radii it is clipped to; never its size or place. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A picture drawn over the whole of its parent, in the place of the parent's children it stands at.
 *
 * The platform puts a bundled picture's own width and height before the style it is given, and an
 * explicit width beats left and right offsets; so the picture is sized as 100% of a layer that the
 * offsets alone place over the parent, and the parent's size wins over the file's.
 */
export const BackgroundPicture = memo(function BackgroundPicture({
  fit,
  style,
  ...picture
}: BackgroundPictureProps) {
  return (
    <View pointerEvents="none" style={[style, styles.layer]}>
      <Image {...picture} resizeMode={fit} style={styles.picture} />
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
