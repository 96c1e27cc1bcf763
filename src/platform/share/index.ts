export type { ShareFileOptions, SharePort } from './share-port';
