import type { LegalDocumentKey } from '../core';
import type { ConsentAudience, ConsentRecord } from './consent-record';

export type ConsentStep = 'notice' | 'audience' | 'guardian' | 'declined';

export type ConsentButtonAction =
  | { readonly kind: 'step'; readonly step: ConsentStep }
  | { readonly kind: 'decline' }
  | { readonly kind: 'accept'; readonly audience: ConsentAudience };

export interface ConsentButton {
  readonly label: string;
  readonly action: ConsentButtonAction;
}

export interface ConsentStepContent {
  readonly title: string;
  readonly paragraphs: readonly string[];
  /** Primary first. */
  readonly buttons: readonly ConsentButton[];
}

export const CONSENT_APP_NAME = '蓝桅舟学习';
export const CONSENT_SAVE_FAILED = '确认信息未能保存，请重试。';

const WELCOME = '欢迎来到学习入口';

export const consentSteps: Readonly<Record<ConsentStep, ConsentStepContent>> = {
  notice: {
    title: WELCOME,
    paragraphs: [
      '登录后，你可以查看课程、播放教学视频、参与题目和保存学习进度。账号验证及课程访问由服务端处理。',
      '前置镜像只会在你主动开启并允许摄像头后使用，画面仅在本机显示，不录制、保存、上传，也不使用麦克风。不开启镜像也可以学习。',
    ],
    buttons: [
      { label: '阅读并同意，继续', action: { kind: 'step', step: 'audience' } },
      { label: '暂不同意', action: { kind: 'decline' } },
    ],
  },
  audience: {
    title: WELCOME,
    paragraphs: ['请确认使用者是否未满十四周岁。儿童用户需要由监护人阅读儿童隐私保护协议并单独同意。'],
    buttons: [
      { label: '使用者已满十四周岁', action: { kind: 'accept', audience: 'adult' } },
      { label: '使用者未满十四周岁', action: { kind: 'step', step: 'guardian' } },
    ],
  },
  guardian: {
    title: '请监护人单独确认',
    paragraphs: [
      '请由监护人操作。请阅读儿童隐私保护协议，了解儿童账号、学习记录及摄像头镜像的处理方式。点击下方同意表示你作为监护人已阅读并单独同意儿童信息处理。普通登录同意不能替代此确认。',
    ],
    buttons: [
      { label: '我是监护人，单独同意并继续', action: { kind: 'accept', audience: 'child' } },
      { label: '不同意，返回', action: { kind: 'decline' } },
    ],
  },
  declined: {
    title: WELCOME,
    paragraphs: ['你可以继续查看协议。再次选择同意后再进入登录；当前不会发起账号验证或摄像头授权。'],
    buttons: [{ label: '重新查看并选择', action: { kind: 'step', step: 'notice' } }],
  },
};

export const consentLegalLinks: readonly { readonly label: string; readonly document: LegalDocumentKey }[] = [
  { label: '用户协议', document: 'terms' },
  { label: '隐私政策', document: 'privacy' },
  { label: '儿童隐私保护协议', document: 'childrenPrivacy' },
];

/** The record of one press: a child's guardian agrees with that same press. */
export function consentRecordFor(policyVersion: string, audience: ConsentAudience, now: Date): ConsentRecord {
  const acceptedAt = now.toISOString();
  return {
    policyVersion,
    acceptedAt,
    audience,
    guardianAcceptedAt: audience === 'child' ? acceptedAt : null,
  };
}

/** While saving, the accepting button shows busy and every other button is disabled. */
export function consentButtonState(
  button: ConsentButton,
  saving: boolean,
): { busy: boolean; disabled: boolean } {
  const accepting = button.action.kind === 'accept';
  return { busy: saving && accepting, disabled: saving && !accepting };
}

export function isCompactLandscape(width: number, height: number): boolean {
  return width > height && Math.min(width, height) < 600;
}
