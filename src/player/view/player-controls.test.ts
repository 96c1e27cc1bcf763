/*
 * Checks the pure helpers behind the player's controls: which overlay shows and whether content is
 * blocked, the icon names, and the texts of the rate button. The constants are compared with
 * literal values, so a changed size has to be changed here too.
 */
import {
  decidePlayerOverlays,
  PLAYER_CAMERA_EXPLANATION_LAYER,
  PLAYER_CONTROL_METRICS,
  playerControlIcons,
  rateButtonLabels,
} from './player-controls';

// All four combinations are listed; the last one shows that the end dialog hides the explanation
// while the content stays blocked.
it.each([
  [false, false, false, false],
  [true, false, true, true],
  [false, true, false, true],
  [true, true, false, true],
])(
  'explanation %s, end open %s: explanation shows %s, content blocked %s',
  (cameraExplanationVisible, endOpen, show, block) => {
    expect(decidePlayerOverlays({ cameraExplanationVisible, endOpen })).toEqual({
      showCameraExplanation: show,
      blockPlayerContent: block,
    });
  },
);

it.each([
  [false, false, 'fullscreen', 'play'],
  [true, true, 'fullscreen-exit', 'pause'],
])('icons for fullscreen %s, playing %s', (fullscreen, playing, fullscreenIcon, playback) => {
  expect(playerControlIcons({ fullscreen, playing })).toEqual({
    back: 'arrow-left',
    fullscreen: fullscreenIcon,
    playback,
    rate: 'speedometer',
    camera: 'camera-outline',
  });
});

it.each([
  [0.75, '0.75×', '0.75倍速，点击切换'],
  [1, '1×', '1倍速，点击切换'],
  [1.25, '1.25×', '1.25倍速，点击切换'],
  [2, '2×', '2倍速，点击切换'],
])('the rate button for %d reads %s', (rate, text, accessibilityLabel) => {
  expect(rateButtonLabels(rate)).toEqual({ text, accessibilityLabel });
});

// Shared objects: a write from one user would otherwise change the layout of the others.
it('freezes the control constants', () => {
  expect(PLAYER_CONTROL_METRICS).toEqual({ height: 44, iconSize: 24, iconBox: 24, labelLineHeight: 20 });
  expect(Object.isFrozen(PLAYER_CONTROL_METRICS)).toBe(true);
  expect(Object.isFrozen(PLAYER_CAMERA_EXPLANATION_LAYER)).toBe(true);
});
