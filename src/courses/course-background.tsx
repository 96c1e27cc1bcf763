import { memo, useCallback, useMemo } from 'react';

import { BackgroundPicture } from '../ui';

export interface CourseBackgroundProps {
  readonly uri: string;
  /** Told the address whose picture failed to load. */
  readonly onFailed: (uri: string) => void;
}

/** The skin's picture over the whole screen; drawn again only for another address. */
export const CourseBackground = memo(function CourseBackground({ uri, onFailed }: CourseBackgroundProps) {
  const source = useMemo(() => ({ uri }), [uri]);
  const onError = useCallback(() => onFailed(uri), [onFailed, uri]);
  return <BackgroundPicture testID="course-background" source={source} fit="cover" onError={onError} />;
});
