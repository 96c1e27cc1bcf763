import { AuthError, type ApiCredential, type SessionRecord, type VeltoApiClient } from '../auth';

/** What the course services need of the signed-in session. */
export interface CourseSession {
  readonly state: { readonly status: string; readonly user: { readonly id: string } | null };
  subscribe(listener: () => void): () => void;
  withSession<T>(work: (session: SessionRecord) => Promise<T>): Promise<T>;
}

/** Of the API client the course services use only `post`. */
export type CourseClient = Pick<VeltoApiClient, 'post'>;

/** The credential of a course call; a session without user id or access token has expired. */
export function credentials(session: SessionRecord): ApiCredential {
  const uid = session.user.id;
  const authSession = session.accessToken;
  if (!uid || !authSession) throw new AuthError('expired');
  return { uid, authSession };
}

/** The user whose session is held now, or null while nobody is signed in. */
export function signedInUserId(auth: CourseSession): string | null {
  return auth.state.user?.id ?? null;
}
