export type { HttpPort, HttpPostRequest, HttpReply } from './http-port';
