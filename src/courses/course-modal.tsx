import type { ReactNode } from 'react';
import { Modal, View } from 'react-native';

import type { CourseStyles } from './course-styles';
import { courseSkinModalOrientations } from './course-viewport';

export interface CourseModalProps {
  readonly styles: CourseStyles;
  readonly visible: boolean;
  /** The system back action. */
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** A dialog of the schedule: it fades in over a dimmed backdrop, in whatever orientation the screen is. */
export function CourseModal({ styles, visible, onClose, children }: CourseModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={courseSkinModalOrientations}
      onRequestClose={onClose}
    >
      <View style={styles.modalBackdrop}>{children}</View>
    </Modal>
  );
}
