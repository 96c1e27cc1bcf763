/** The player's own pictures and sounds in assets/player-reference. */
export const PLAYER_IMAGES = {
  pageBackground: require('../../../assets/player-reference/page-background.png'),
  headerBackground: require('../../../assets/player-reference/header-bg.png'),
  back: require('../../../assets/player-reference/back.png'),
  starFinished: require('../../../assets/player-reference/star-finished.png'),
  starUnfinished: require('../../../assets/player-reference/star-unfinished.png'),
  playCenter: require('../../../assets/player-reference/play-center.png'),
  play: require('../../../assets/player-reference/play.png'),
  pause: require('../../../assets/player-reference/pause.png'),
  questionMarker: require('../../../assets/player-reference/question-marker.png'),
  sliderThumb: require('../../../assets/player-reference/slider-thumb.png'),
  questionPanel: require('../../../assets/player-reference/question-panel.png'),
  timerPaused: require('../../../assets/player-reference/timer-paused.png'),
  timerReview: require('../../../assets/player-reference/timer-review.png'),
  optionNormal: require('../../../assets/player-reference/option-normal.png'),
  optionSelected: require('../../../assets/player-reference/option-selected.png'),
  optionCorrect: require('../../../assets/player-reference/option-correct.png'),
  optionWrong: require('../../../assets/player-reference/option-wrong.png'),
  optionCheck: require('../../../assets/player-reference/option-check.png'),
} as const;

/**
 * Each value is the asset number that the React Native bundler puts in place of `require`, not a
 * path or loaded audio. The bundler resolves these calls while building, so every path has to be a
 * plain string literal; one put together from the key would not be found. The record type asks for
 * exactly these three keys, so adding a sound means extending the union as well as the object.
 * `Readonly` holds for the type checker only, as the object is not frozen at run time.
 */
export const PLAYER_SOUNDS: Readonly<Record<'option-select' | 'answer-correct' | 'answer-wrong', number>> = {
  'option-select': require('../../../assets/player-reference/option-select.wav'),
  'answer-correct': require('../../../assets/player-reference/answer-correct.wav'),
  'answer-wrong': require('../../../assets/player-reference/answer-wrong.wav'),
};
