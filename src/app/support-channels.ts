/*
 * Holds the fixed texts of the two support entries, contact and report, which share one QR code
 * address from core.
 */
import { SUPPORT_QR_URL } from '../core';

export interface SupportChannel {
  readonly name: string;
  readonly description: string;
  readonly qrCodeUrl: string;
}

export const contact: SupportChannel = {
  name: '联系客服',
  description: '请使用微信扫描下方二维码，联系客服。也可以截图后在微信中识别二维码。',
  qrCodeUrl: SUPPORT_QR_URL,
};

export const report: SupportChannel = {
  name: '涉未成年举报',
  description: '请扫描下方二维码进行举报。也可以截图后在微信中识别二维码。',
  qrCodeUrl: SUPPORT_QR_URL,
};
