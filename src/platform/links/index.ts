export type { LinksPort } from './links-port';
