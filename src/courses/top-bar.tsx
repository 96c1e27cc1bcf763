/*
 * Arranges the brand, the partner logo and the top actions in one of two layouts. The three pieces
 * are built before the layout is chosen, so both branches place the same elements. Brand and
 * partner depend on `styles` alone and are kept between renders, while the actions element is made
 * anew because `actions` and `busy` feed it.
 */
import { memo, useMemo } from 'react';
import { Image, Text, View } from 'react-native';

import type { CourseAction } from './course-actions';
import type { CourseLook } from './course-look';
import { COURSE_SCREEN_TEXTS } from './course-screen-model';
import { TopActions } from './top-actions';

/**
 * The path is a literal because the React Native bundler resolves image assets at build time.
 */
const COURSE_LOGO = require('../../assets/course-logo.png');
const PARTNER_LOGO = require('../../assets/partner-logo.png');

export interface TopBarProps {
  readonly look: CourseLook;
  readonly actions: readonly CourseAction[];
  readonly busy: boolean;
  readonly onAction: (key: string) => void;
}

/** The brand, the partner logo and the top actions, in the rows the presentation asks for. */
export const TopBar = memo(function TopBar({ look, actions, busy, onAction }: TopBarProps) {
  const { styles, presentation } = look;
  // Kept while only the actions change, so the logos are not drawn again.
  const brand = useMemo(
    () => (
      <View style={styles.brand}>
        <Image source={COURSE_LOGO} style={styles.brandLogo} accessible={false} />
        <View style={styles.brandTexts}>
          <Text style={styles.brandText}>{COURSE_SCREEN_TEXTS.brand}</Text>
          <Text style={styles.brandCaption}>{COURSE_SCREEN_TEXTS.caption}</Text>
        </View>
      </View>
    ),
    [styles],
  );
  // React can skip an element whose identity is unchanged, so any further value read inside has to
  // join the dependencies or the logo would go stale.
  const partner = useMemo(
    () => <Image source={PARTNER_LOGO} resizeMode="contain" style={styles.partnerLogo} accessible={false} />,
    [styles],
  );
  const topActions = <TopActions styles={styles} actions={actions} busy={busy} onAction={onAction} />;
  // 'brand-row' puts the partner logo beside the brand; any other placement puts it in front of
  // the actions.
  if (presentation.partnerPlacement === 'brand-row') {
    return (
      <View style={styles.topBar}>
        <View style={styles.brandRow}>
          {brand}
          {partner}
        </View>
        <View style={styles.actionRow}>{topActions}</View>
      </View>
    );
  }
  return (
    <View style={styles.topBar}>
      {brand}
      <View style={styles.actionRow}>
        {partner}
        {topActions}
      </View>
    </View>
  );
});
