/** The keys the player asks to bind: the space bar plays and pauses. */
export type ShortcutKey = 'space';

/**
 * Binds a hardware key to an action while `allowed` holds. Android gives a screen no key events to
 * bind, so on this platform it binds nothing and the player has no keyboard shortcuts.
 */
export function useKeyboardShortcut(key: ShortcutKey, action: () => void, allowed: boolean): void {}
