export { ActionButton } from './action-button';
export { BackgroundPicture } from './background-picture';
export {
  AppDialog,
  DIALOG_LAYERS,
  DialogActions,
  DialogMessage,
  DialogSection,
  type DialogAction,
} from './app-dialog';
export { FullBleedScreen, fullBleedScreenLayers } from './full-bleed-screen';
export { BrandIcon, MaterialIcon } from './icons';
export { BeneathModals, ModalScope, useModalLayer } from './modal-scope';
export { pageStyles, scrimLayer } from './page-styles';
export { ScreenActionLock } from './screen-action-lock';
export { colors } from './theme';
export { useObservableSelector, useObservableState } from './use-observable-state';
