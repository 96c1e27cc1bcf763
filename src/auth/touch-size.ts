/** Android's smallest comfortable touch target, in dp, for the sign-in controls whose size is free. */
export const MIN_TOUCH_SIZE = 48;
