export type { CameraPermission, CameraPort } from './camera-port';
export { CameraPreview, type CameraPreviewHandle, type CameraPreviewProps } from './camera-preview';
