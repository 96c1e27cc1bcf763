import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { createObservable } from '../core';

interface OpenDialog {
  readonly id: string;
  readonly layer: number;
}

/**
 * The in-screen dialogs of one screen that are open now, by layer. Android's screen reader ignores
 * `accessibilityViewIsModal`, so what lies beneath an open dialog is hidden from it explicitly: the
 * screen's content while any dialog shows, and each dialog while a higher one shows.
 */
class ModalStack {
  private readonly open = createObservable<readonly OpenDialog[]>([]);

  readonly subscribe = (listener: () => void): (() => void) => this.open.subscribe(listener);

  readonly anyOpen = (): boolean => this.open.state.length > 0;

  /** A dialog lies under another when that one has a higher layer, or the same layer and opened later. */
  covered(id: string): boolean {
    const open = this.open.state;
    const index = open.findIndex((entry) => entry.id === id);
    if (index < 0) return false;
    const { layer } = open[index]!;
    return open.some((entry, other) => entry.layer > layer || (entry.layer === layer && other > index));
  }

  add(id: string, layer: number): () => void {
    this.open.set([...this.open.state, { id, layer }]);
    return () => this.open.set(this.open.state.filter((entry) => entry.id !== id));
  }
}

const ModalStackContext = createContext<ModalStack | null>(null);

const NEVER = () => false;
const NO_SUBSCRIPTION = () => () => undefined;

/** Holds a screen whose in-screen dialogs must hide what lies beneath them from screen readers. */
export function ModalScope({ children }: { readonly children?: ReactNode }) {
  const [stack] = useState(() => new ModalStack());
  return <ModalStackContext.Provider value={stack}>{children}</ModalStackContext.Provider>;
}

export interface BeneathModalsProps {
  readonly children?: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  /** Hidden for another reason of the screen's own, such as a prompt it draws itself. */
  readonly hidden?: boolean;
  readonly pointerEvents?: 'auto' | 'none' | 'box-none' | 'box-only';
  readonly testID?: string;
}

/**
 * The content of a `ModalScope`: hidden from screen readers while any of the scope's dialogs shows.
 * The scope's dialogs stand beside it, never inside it.
 */
export function BeneathModals({
  children,
  style,
  hidden = false,
  pointerEvents,
  testID,
}: BeneathModalsProps) {
  const stack = useContext(ModalStackContext);
  const open = useSyncExternalStore(stack?.subscribe ?? NO_SUBSCRIPTION, stack?.anyOpen ?? NEVER);
  const concealed = hidden || open;
  return (
    <View
      testID={testID}
      style={style}
      pointerEvents={pointerEvents}
      importantForAccessibility={concealed ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={concealed}
    >
      {/* A dialog drawn inside the content belongs to no scope, so it never hides itself. */}
      <ModalStackContext.Provider value={null}>{children}</ModalStackContext.Provider>
    </View>
  );
}

/**
 * Registers an open dialog of the given layer with the nearest scope while it is mounted; true while
 * a higher dialog of the same scope lies over it.
 */
export function useModalLayer(layer: number): boolean {
  const stack = useContext(ModalStackContext);
  const id = useId();
  useLayoutEffect(() => stack?.add(id, layer), [stack, id, layer]);
  return useSyncExternalStore(
    stack?.subscribe ?? NO_SUBSCRIPTION,
    stack === null ? NEVER : () => stack.covered(id),
  );
}
