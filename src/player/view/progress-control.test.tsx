/*
 * Renders the seek bar with a known width and drives it through raw responder and accessibility
 * events, then checks the drawn widths, the time texts and the calls to `onSeek`. Each test starts
 * with `show`, which renders, sends the layout and returns the touch area with a fresh `onSeek`
 * mock. Touch positions are points out of a width of 200 and the duration is normally 600 s, so
 * one point stands for three seconds. The last test computes colour contrast from the styles
 * instead of sending events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AA_TEXT, contrastRatio, over, progressLesson } from '../../../test/support';
import { ProgressControl, type ProgressControlProps } from './progress-control';

const events = progressLesson().timeline;

/**
 * The defaults leave `maxPosition` out, so a test that does not set it may seek up to the full
 * duration.
 */
async function show(props: Partial<ProgressControlProps> = {}) {
  const onSeek = jest.fn();
  const all: ProgressControlProps = {
    position: 0,
    duration: 600,
    events,
    disabled: false,
    unit: 20,
    onSeek,
    ...props,
  };
  await render(<ProgressControl {...all} />);
  const area = screen.getByTestId('progress-touch-area');
  // The test renderer does no layout, so the width has to be sent by hand before a touch can be
  // turned into a share of the bar.
  await fireEvent(area, 'layout', { nativeEvent: { layout: { width: 200, height: 56, x: 0, y: 0 } } });
  return {
    onSeek,
    area,
    // New props are laid over those of the first render, so a prop not named again keeps its first
    // value.
    rerender: (next: Partial<ProgressControlProps>) =>
      screen.rerender(<ProgressControl {...all} {...next} />),
  };
}

const at = (locationX: number) => ({ nativeEvent: { locationX } });
/**
 * Relies on the style being an array and takes the first part that has a width. Merging those
 * styles into one object would break this lookup, not the bar.
 */
const widthOf = (testID: string) =>
  screen.getByTestId(testID).props.style.find((part: { width?: unknown }) => part?.width !== undefined)
    ?.width;

describe('ProgressControl', () => {
  it('stops a drag at the reached position and seeks there on release', async () => {
    const { onSeek, area } = await show({ maxPosition: 30 });
    // 180 of 200 points is 540 s, which the reached position cuts to 30; 30 of 600 gives the 5%
    // fill.
    await fireEvent(area, 'responderGrant', at(180));
    expect(widthOf('progress-fill')).toBe('5%');
    expect(screen.getByText('0:30')).toBeOnTheScreen();
    expect(screen.getByTestId('progress-thumb')).toBeOnTheScreen();
    await fireEvent(area, 'responderRelease', at(180));
    expect(onSeek).toHaveBeenCalledWith(30);
  });

  it('a completed lesson may be sought to its end', async () => {
    const { onSeek, area } = await show({ maxPosition: undefined });
    await fireEvent(area, 'responderGrant', at(10));
    // The finger is past the right edge, so the share stops at 1 and the target is 600, not 1200.
    await fireEvent(area, 'responderMove', at(400));
    await fireEvent(area, 'responderRelease', at(400));
    expect(onSeek).toHaveBeenCalledWith(600);
  });

  it('a release after the bar became disabled seeks nothing and shows the position again', async () => {
    const { onSeek, area, rerender } = await show({ position: 12, maxPosition: 600 });
    await fireEvent(area, 'responderGrant', at(100));
    expect(screen.getByText('5:00')).toBeOnTheScreen();
    await rerender({ position: 12, maxPosition: 600, disabled: true });
    // The granted responder still gets its release, which the testing library holds back from a disabled view.
    await act(async () => screen.getByTestId('progress-touch-area').props.onResponderRelease(at(100)));
    // Without the check at release, this touch would have sought to 300 s, the 5:00 shown during
    // the drag.
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.getByText('0:12')).toBeOnTheScreen();
  });

  it('a drag handed to another element seeks nothing', async () => {
    const { onSeek, area } = await show({ position: 0, maxPosition: 600 });
    await fireEvent(area, 'responderGrant', at(100));
    await fireEvent(area, 'responderTerminate', at(100));
    expect(onSeek).not.toHaveBeenCalled();
    // With the drag over and the position still 0, neither reason for showing the thumb remains.
    expect(screen.queryByTestId('progress-thumb')).toBeNull();
  });

  it('without a duration takes no drag, draws no marks or thumb and shows "--:--"', async () => {
    const { onSeek, area } = await show({ duration: undefined, position: 40 });
    await fireEvent(area, 'responderGrant', at(100));
    await fireEvent(area, 'responderRelease', at(100));
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.getByText('--:--')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-thumb')).toBeNull();
    expect(screen.queryByTestId('progress-mark-q1')).toBeNull();
    expect(widthOf('progress-fill')).toBe('0%');
    // A bar that takes no touches still takes screen-reader steps.
    await act(async () => area.props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    // The unknown duration makes the limit 0, so 40 plus 10 is cut back to 0.
    expect(onSeek).toHaveBeenCalledWith(0);
  });

  it('places a question mark centred on its time and a rest mark by its left edge', async () => {
    await show();
    const question = screen.getByTestId('progress-mark-q1').props.style;
    // The margin is minus half the width of 24, which puts the middle of the mark, not its left
    // edge, at 10%.
    expect(question).toContainEqual(
      expect.objectContaining({ left: '10%', marginLeft: -12, width: 24, height: 26 }),
    );
    const rest = screen.getByTestId('progress-mark-r1').props.style;
    expect(rest).toContainEqual(expect.objectContaining({ left: '20%' }));
  });

  it.each([
    [25, 'increment', 30, 30],
    [4, 'decrement', 600, 0],
  ])(
    'at %d the accessibility action %s with limit %d seeks to %d',
    async (position, actionName, maxPosition, target) => {
      const { onSeek, area } = await show({ position, maxPosition });
      expect(area.props.accessibilityActions.map((action: { label: string }) => action.label)).toEqual([
        '前进十秒',
        '后退十秒',
      ]);
      await fireEvent(area, 'accessibilityAction', { nativeEvent: { actionName } });
      expect(onSeek).toHaveBeenCalledWith(target);
    },
  );

  it('offers no steps while disabled', async () => {
    const { onSeek, area } = await show({ position: 20, disabled: true });
    expect(area.props.accessibilityActions).toEqual([]);
    expect(area.props.accessibilityState).toEqual({ disabled: true });
    // The handler is called directly because an empty action list alone does not prove that a late
    // action is refused.
    await act(async () => area.props.onAccessibilityAction({ nativeEvent: { actionName: 'increment' } }));
    expect(onSeek).not.toHaveBeenCalled();
  });

  it.each([
    [300, '50%'],
    [Number.NaN, '0%'],
  ])('a buffered position of %d draws a buffered bar of %s', async (bufferedPosition, width) => {
    // NaN must end as an empty bar, because a width of "NaN%" is not a valid style.
    await show({ bufferedPosition });
    expect(widthOf('progress-buffered')).toBe(width);
  });

  it('keeps both times readable wherever the fill ends', async () => {
    await show({ position: 300 });
    const fill = screen.getByTestId('progress-fill');
    const colour = (node: { props: { style?: unknown } } | null | undefined) =>
      String(StyleSheet.flatten(node?.props.style as StyleProp<ViewStyle>)?.backgroundColor);
    // The track is found as the parent of the fill, so a wrapper placed between them would change
    // what is measured.
    const track = colour(fill.parent);
    const box = colour(screen.getByTestId('progress-control'));
    // The elapsed time lies over the empty track at the start and over the fill later on; the
    // total lies over the track, or over the fill near the end, and its plate covers both.
    const elapsed = String(StyleSheet.flatten(screen.getByTestId('progress-elapsed').props.style).color);
    // The colours may be translucent, so each is blended over the control's box before the
    // contrast is taken.
    for (const behind of [track, colour(fill)]) {
      expect(contrastRatio(elapsed, over(behind, box))).toBeGreaterThanOrEqual(AA_TEXT);
    }
    const total = String(StyleSheet.flatten(screen.getByTestId('progress-total').props.style).color);
    // Blended from the bottom up: the fill over the box, then the plate over that result.
    const plate = over(colour(screen.getByTestId('progress-total-plate')), over(colour(fill), box));
    expect(contrastRatio(total, plate)).toBeGreaterThanOrEqual(AA_TEXT);
    // The light thumb passes under the elapsed time near the start: its own plate reads over it.
    const elapsedPlate = colour(screen.getByTestId('progress-elapsed-plate'));
    // No blending here: the plate's colour is compared as it stands, so this holds for the moving
    // thumb only while the plate is opaque.
    expect(contrastRatio(elapsed, elapsedPlate)).toBeGreaterThanOrEqual(AA_TEXT);
  });
});
