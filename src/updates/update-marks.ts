export type UpdateMarkName = 'hot-check' | 'store-reminder';

/** The update policy's daily marks, kept by the app in its secure store. */
export interface UpdateMarks {
  read(name: UpdateMarkName): Promise<string | null>;
  write(name: UpdateMarkName, value: string): Promise<void>;
}
