/** Asked before a link leaves the lesson: true lets it go. */
export type LeaveGuard = () => Promise<boolean>;
