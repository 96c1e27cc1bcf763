/** The course list's place for one signed-in user, kept by the shell across visits. */
export interface CourseBrowseState {
  selectedDate: string;
  scrollY: number;
  /** The day on which the user last chose a week or a day. */
  chosenOn?: string;
  /** The service week chosen on `chosenOn`. */
  weekNo?: number;
}

/**
 * The service week to load when the course list opens again (0 for the current one). A week chosen today
 * still holds; a choice made on another day is dropped and the list returns to today.
 */
export function resumeCourseBrowse(browse: CourseBrowseState, today: string): number {
  if (browse.chosenOn === today && browse.weekNo !== undefined) return browse.weekNo;
  if (browse.chosenOn !== undefined && browse.chosenOn !== today) {
    browse.selectedDate = today;
    browse.scrollY = 0;
  }
  delete browse.weekNo;
  delete browse.chosenOn;
  return 0;
}
