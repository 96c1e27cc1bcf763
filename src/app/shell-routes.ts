export type ShellRoute =
  | { readonly name: 'CourseList' }
  | { readonly name: 'Player'; readonly navigationId: string }
  | { readonly name: 'Settings' }
  | { readonly name: 'AccountDeletion' }
  | { readonly name: 'Login' };

/** The route one signed-in user is on; kept in memory only, so every start begins on the course list. */
export interface AccountRoute {
  readonly userId: string | null;
  readonly route: ShellRoute;
}

export const COURSE_LIST: ShellRoute = { name: 'CourseList' };

export const initialAccountRoute: AccountRoute = { userId: null, route: COURSE_LIST };

/** A route kept for one user never shows for another. */
export function routeForAccount(account: AccountRoute, currentUserId: string | null): ShellRoute {
  if (currentUserId === null) return { name: 'Login' };
  return account.userId === currentUserId ? account.route : COURSE_LIST;
}

/** The route a lesson card opens: an empty navigation id opens the course list. */
export function lessonRoute(navigationId: string): ShellRoute {
  return navigationId === '' ? COURSE_LIST : { name: 'Player', navigationId };
}
