export { ActionButton, type ActionButtonProps } from './action-button';
export { BackgroundPicture, type BackgroundPictureProps } from './background-picture';
export {
  AppDialog,
  DIALOG_LAYERS,
  DialogActions,
  DialogMessage,
  DialogSection,
  type AppDialogProps,
  type DialogAction,
  type DialogSectionProps,
} from './app-dialog';
export {
  FullBleedScreen,
  fullBleedScreenLayers,
  type FullBleedLayers,
  type FullBleedScreenProps,
} from './full-bleed-screen';
export { BrandIcon, MaterialIcon, type BrandIconName, type MaterialIconName } from './icons';
export { BeneathModals, ModalScope, useModalLayer, type BeneathModalsProps } from './modal-scope';
export { pageStyles } from './page-styles';
export { ScreenActionLock } from './screen-action-lock';
export { colors } from './theme';
export {
  useObservableSelector,
  useObservableState,
  type ChangeSource,
  type ObservableService,
} from './use-observable-state';
