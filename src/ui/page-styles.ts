import { StyleSheet } from 'react-native';

import { colors } from './theme';

/** The darkened ground that an in-screen dialog or overlay lies on, its content centred. */
export const scrimLayer = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  backgroundColor: colors.scrim,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The plain pages' look: a centred column of cards on the page colour, led by a header. */
export const pageStyles = StyleSheet.create({
  page: { backgroundColor: colors.page },
  scroll: { alignItems: 'center', padding: 16, gap: 16 },
  header: { width: '100%', maxWidth: 680, gap: 12, alignItems: 'flex-start' },
  card: {
    width: '100%',
    maxWidth: 680,
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  text: { fontSize: 16, lineHeight: 24, color: colors.text },
  note: { fontSize: 14, lineHeight: 20, color: colors.mutedText },
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.mutedText,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
  },
});
