import type { WeChatAuthorizeResult, WeChatModuleLookup, WeChatNativePort } from '../../src/platform';

export type WeChatBehaviour = 'authorize' | 'cancel' | 'fail' | 'hang';

/**
 * The app's native WeChat module and its lookup: present or absent, WeChat installed or not, and a
 * user who authorizes, cancels, or never comes back (until `release`).
 */
export class FakeWeChat implements WeChatModuleLookup, WeChatNativePort {
  present = true;
  installed: boolean | Promise<boolean> = true;
  behaviour: WeChatBehaviour = 'authorize';
  /** Members that replace those of the next answers (to give answers that do not check). */
  override: Readonly<Record<string, unknown>> = {};
  /** When set, the next answers are exactly this value. */
  rawAnswer: { readonly value: unknown } | null = null;
  lookups = 0;
  installChecks = 0;
  readonly requests: string[] = [];
  private readonly hung: (() => void)[] = [];
  private issued = 0;

  find(): WeChatNativePort | null {
    this.lookups += 1;
    return this.present ? this : null;
  }

  isInstalled(): boolean | Promise<boolean> {
    this.installChecks += 1;
    return this.installed;
  }

  async authorize(requestId: string): Promise<WeChatAuthorizeResult> {
    this.requests.push(requestId);
    switch (this.behaviour) {
      case 'cancel':
        return { cancelled: true, state: requestId, code: '' };
      case 'fail':
        throw new Error('WeChat could not be reached');
      case 'hang':
        await new Promise<void>((resolve) => this.hung.push(resolve));
        break;
      case 'authorize':
        break;
    }
    if (this.rawAnswer !== null) return this.rawAnswer.value as WeChatAuthorizeResult;
    this.issued += 1;
    return { cancelled: false, state: requestId, code: `wechat-code-${this.issued}`, ...this.override };
  }

  /** The user comes back to every authorization left hanging, which then completes normally. */
  release(): void {
    for (const resume of this.hung.splice(0)) resume();
  }
}
