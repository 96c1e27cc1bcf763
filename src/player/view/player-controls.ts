/** Reference sizes of the control set. */
export const PLAYER_CONTROL_METRICS = Object.freeze({
  height: 44,
  iconSize: 24,
  iconBox: 24,
  labelLineHeight: 20,
});

/** The camera switch stands centred across the bar. */
export const PLAYER_CAMERA_SWITCH_STYLE = Object.freeze({ alignSelf: 'center' as const });

export const PLAYER_CAMERA_EXPLANATION_LAYER = Object.freeze({ zIndex: 30, elevation: 30 });

export interface PlayerControlIcons {
  readonly back: string;
  readonly fullscreen: string;
  readonly playback: string;
  readonly rate: string;
  readonly camera: string;
}

export function playerControlIcons({
  fullscreen,
  playing,
}: {
  fullscreen: boolean;
  playing: boolean;
}): PlayerControlIcons {
  return {
    back: 'arrow-left',
    fullscreen: fullscreen ? 'fullscreen-exit' : 'fullscreen',
    playback: playing ? 'pause' : 'play',
    rate: 'speedometer',
    camera: 'camera-outline',
  };
}

export interface PlayerOverlays {
  readonly blockPlayerContent: boolean;
  readonly showCameraExplanation: boolean;
}

/** The end-of-lesson dialog wins over the camera explanation; either blocks the content. */
export function decidePlayerOverlays({
  cameraExplanationVisible,
  endOpen,
}: {
  cameraExplanationVisible: boolean;
  endOpen: boolean;
}): PlayerOverlays {
  return {
    blockPlayerContent: cameraExplanationVisible || endOpen,
    showCameraExplanation: cameraExplanationVisible && !endOpen,
  };
}

/** The rate in its shortest decimal form. */
export function rateText(rate: number): string {
  return String(rate);
}

export function rateButtonLabels(rate: number): { text: string; accessibilityLabel: string } {
  return { text: `${rateText(rate)}×`, accessibilityLabel: `${rateText(rate)}倍速，点击切换` };
}

/** The smallest touch area of a pressable on the player, in layout points. */
export const MIN_TOUCH_POINTS = 44;

export interface TouchSlop {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * How far a pressable drawn at this size reaches beyond itself to be touched over `minimum` points
 * each way; whole points, rounded up, so the drawn size's rounding on the phone never takes it under.
 */
export function touchSlop(width: number, height: number, minimum: number = MIN_TOUCH_POINTS): TouchSlop {
  const across = Math.ceil(Math.max(0, (minimum - width) / 2));
  const up = Math.ceil(Math.max(0, (minimum - height) / 2));
  return { top: up, bottom: up, left: across, right: across };
}
