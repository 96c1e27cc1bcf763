/*
 * Lists the course skins as pressable previews inside a course modal and reports a choice by its
 * id. It holds no state: `open` shows the picker, and the owner has to pass the chosen id back as
 * `current` before the mark moves. Picking and closing are separate callbacks, so a pick alone
 * does not close anything here. `picker` sets the height of the previews and whether they stack or
 * scroll sideways.
 */
import { memo, useMemo } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from './button';
import { CourseModal } from './course-modal';
import { COURSE_SCREEN_TEXTS } from './course-screen-model';
import { COURSE_SKINS, courseSkins } from './course-skins';
import type { CourseStyles } from './course-styles';
import type { CourseSkinPickerPresentation } from './course-viewport';

export interface SkinPickerProps {
  readonly styles: CourseStyles;
  readonly picker: CourseSkinPickerPresentation;
  readonly open: boolean;
  /**
   * An id that is not among `COURSE_SKINS` leaves every preview unmarked.
   */
  readonly current: string;
  readonly onClose: () => void;
  readonly onPick: (id: string) => void;
}

/** The three skins to choose from; the picker stays open after a choice. */
export const SkinPicker = memo(function SkinPicker({
  styles,
  picker,
  open,
  current,
  onClose,
  onPick,
}: SkinPickerProps) {
  // One style array serves all the previews and keeps its identity until the base style or the
  // height changes, so a render for another reason, such as a new `current`, gives the images the
  // same `style` prop.
  const thumbnail = useMemo(
    () => [styles.skinThumbnail, { height: picker.previewHeight }],
    [styles.skinThumbnail, picker.previewHeight],
  );
  return (
    <CourseModal styles={styles} visible={open} onClose={onClose}>
      <View testID="course-skin-picker" style={styles.pickerPanel}>
        <View style={styles.pickerHeading}>
          <Text accessibilityRole="header" style={styles.pickerTitle}>
            {COURSE_SCREEN_TEXTS.pickerTitle}
          </Text>
          <Button styles={styles} label={COURSE_SCREEN_TEXTS.pickerDone} secondary onPress={onClose} />
        </View>
        <ScrollView horizontal={!picker.stackPreviews} contentContainerStyle={styles.pickerList}>
          {COURSE_SKINS.map((id) => {
            const skin = courseSkins[id];
            // Drives both the preview's style and its accessibility state, so what is seen and
            // what a screen reader announces agree.
            const selected = id === current;
            return (
              <Pressable
                key={id}
                accessibilityRole="button"
                accessibilityLabel={`使用${skin.name}`}
                accessibilityState={{ selected }}
                onPress={() => onPick(id)}
                style={[styles.skinPreview, selected && styles.skinPreviewCurrent]}
              >
                <Image source={skin.thumbnail} resizeMode="cover" accessible={false} style={thumbnail} />
                <Text style={styles.skinName}>{skin.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </CourseModal>
  );
});
