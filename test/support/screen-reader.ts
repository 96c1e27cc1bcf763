import { screen } from '@testing-library/react-native';

const PRESSABLE_ROLES = ['button', 'switch', 'adjustable', 'radio', 'checkbox', 'link', 'tab'] as const;

/**
 * The names of the controls Android's screen reader reaches: those with no ancestor that hides its
 * descendants. iOS's modal flag, which the test renderer honours on its own, counts for nothing here.
 */
export function reachableByScreenReader(): string[] {
  return PRESSABLE_ROLES.flatMap((role) => screen.queryAllByRole(role, { includeHiddenElements: true }))
    .filter((element) => {
      for (let node: typeof element | null = element; node !== null; node = node.parent) {
        if (node.props.importantForAccessibility === 'no-hide-descendants') return false;
      }
      return true;
    })
    .map((element) => String(element.props.accessibilityLabel ?? ''));
}
