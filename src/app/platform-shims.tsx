import type { LegalDocumentKey } from '../core';
import type { AuthorizationProvider } from '../auth';

/** Only iOS offers Apple sign-in; elsewhere the login screen gets no provider and no button. */
export function appleProviderForPlatform(
  platform: string,
  provider: AuthorizationProvider,
): AuthorizationProvider | undefined {
  return platform === 'ios' ? provider : undefined;
}

/** A browser's back button has nothing to hook on this platform. */
export function installBrowserBack(): void {}

/** A browser's leave warning has nothing to hook on this platform. */
export function useLeaveWarning(_lessonOpen: boolean): void {}

/** The web footer with the legal links is not drawn on this platform. */
export function SiteFooter(_props: { readonly onOpenLegal: (document: LegalDocumentKey) => void }) {
  return null;
}
