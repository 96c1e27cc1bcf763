export type { CastHttpReply, CastModuleLookup, SsdpReplyRecord, VeltoCastNativePort } from './cast-port';
