import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { LegalDocumentKey } from '../core';
import { MIN_TOUCH_SIZE } from './touch-size';

export interface LegalLink {
  readonly label: string;
  readonly document: LegalDocumentKey;
}

export interface LegalLinkRowProps {
  readonly links: readonly LegalLink[];
  readonly onOpen: (document: LegalDocumentKey) => void;
  /** The links' look; their height is the row's own. */
  readonly textStyle?: StyleProp<TextStyle>;
  readonly style?: StyleProp<ViewStyle>;
  /** Set before the links in the same row, such as the sentence they finish. */
  readonly children?: ReactNode;
}

/**
 * The legal documents as a wrapping row of links. Each is a target of its own, a full touch target
 * high, rather than a run inside a sentence, which would be only a line high.
 */
export function LegalLinkRow({ links, onOpen, textStyle, style, children }: LegalLinkRowProps) {
  return (
    <View style={[styles.row, style]}>
      {children}
      {links.map((link) => (
        <Text
          key={link.document}
          accessibilityRole="link"
          accessibilityLabel={link.label}
          onPress={() => onOpen(link.document)}
          style={[textStyle, styles.link]}
        >
          {link.label}
        </Text>
      ))}
    </View>
  );
}

const LINE_HEIGHT = 24;

/** A text line of the links' own height, for the words that lead into them. */
export const legalLinkLine = {
  lineHeight: LINE_HEIGHT,
  paddingVertical: (MIN_TOUCH_SIZE - LINE_HEIGHT) / 2,
} as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  link: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    ...legalLinkLine,
    textAlign: 'center',
  },
});
