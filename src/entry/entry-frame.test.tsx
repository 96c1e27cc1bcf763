/*
 * Renders the frame around a small screen that listens for hardware back itself, and checks what
 * the user sees, can press and can leave. The callbacks are mocks that change nothing, so a test
 * plays the owner of the inbox and rerenders with the next state. Acknowledging is the exception:
 * the frame keeps that receipt in its own state. The back tests depend on the frame's listener
 * being asked before the screen's.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import type { EntryInboxState, PendingEntry } from './entry-inbox';
import { EntryFrame, type EntryFrameProps } from './entry-frame';

const entry = (receipt: number): PendingEntry => ({
  receipt,
  target: { kind: 'lesson', navigationId: 'L-2' },
  receivedAt: 0,
  expiresAt: 900_000,
});

/** The covered screen, which has a back handler of its own. */
function Screen({ onBack }: { readonly onBack: () => void }) {
  useEffect(() => {
    // Returning true consumes the press. If this listener were asked first, the frame would never
    // hear of it, so a call to onBack shows that the order is wrong.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return <Text>课程表</Text>;
}

function setup(over: Partial<Omit<EntryFrameProps, 'children'>> = {}) {
  const callbacks = { onOpen: jest.fn(), onCancel: jest.fn(), onDismiss: jest.fn(), screenBack: jest.fn() };
  // The overrides of a rerender are spread after those of setup. A rerender with only busy set
  // therefore keeps the confirm flag and error the test started with.
  const props = (more: Partial<EntryFrameProps>) => ({
    state: { pending: entry(1), notice: null } as EntryInboxState,
    confirm: false,
    busy: false,
    error: '',
    onOpen: callbacks.onOpen,
    onCancel: callbacks.onCancel,
    onDismiss: callbacks.onDismiss,
    ...over,
    ...more,
  });
  const view = (more: Partial<EntryFrameProps> = {}) => (
    <EntryFrame {...props(more)}>
      <Screen onBack={callbacks.screenBack} />
    </EntryFrame>
  );
  return { callbacks, view };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act lets pending effects and promise callbacks finish, so state set by the back
 * listener is rendered before the assertions.
 */
const pressBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

describe('EntryFrame', () => {
  it('covers the screen for a received entry until "继续", and again for a new receipt', async () => {
    const { view, callbacks } = setup();
    const { rerender } = await render(view());
    expect(screen.getByRole('header')).toHaveTextContent('收到课程入口');
    expect(screen.getByText('已收到课程入口，完成必要的确认和登录后继续。')).toBeOnTheScreen();
    // Queries skip elements hidden from accessibility, so null here means hidden and not
    // unmounted. The lookup below must ask for hidden elements to find the screen still mounted.
    expect(screen.queryByText('课程表')).toBeNull();
    const covered = screen.getByTestId('entry-frame-screen', { includeHiddenElements: true });
    // Touches and screen readers are shut out by separate props, so both are checked. Losing
    // either would leave the covered screen reachable in one way.
    expect(covered.props.pointerEvents).toBe('none');
    expect(covered.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(covered).toHaveTextContent('课程表');
    expect(StyleSheet.flatten(screen.getByTestId('entry-frame-dialog').props.style)).toMatchObject({
      zIndex: 50,
    });

    // No rerender is needed after this press: the frame stores receipt 1 as acknowledged, and the
    // dialog goes while the entry stays pending.
    await fireEvent.press(button('继续'));
    expect(screen.queryByTestId('entry-frame-dialog')).toBeNull();
    expect(screen.getByTestId('entry-frame-screen').props).toMatchObject({
      pointerEvents: 'auto',
      importantForAccessibility: 'auto',
    });
    expect(screen.getByText('课程表')).toBeOnTheScreen();
    expect(callbacks.onOpen).not.toHaveBeenCalled();

    // Receipt 2 differs from the acknowledged 1, so the dialog returns although the target is the
    // same.
    await rerender(view({ state: { pending: entry(2), notice: null } }));
    expect(screen.getByRole('header')).toHaveTextContent('收到课程入口');
    await fireEvent.press(button('取消此入口'));
    expect(callbacks.onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal over a pending entry, which shows again after "知道了"', async () => {
    const { view, callbacks } = setup({ state: { pending: entry(1), notice: 'invalid' } });
    const { rerender } = await render(view());
    expect(screen.getByRole('header')).toHaveTextContent('课程入口提示');
    expect(screen.getByText('这个入口暂不支持，请从课程表选择课程。')).toBeOnTheScreen();
    expect(button('取消此入口')).toBeOnTheScreen();
    await fireEvent.press(button('知道了'));
    expect(callbacks.onDismiss).toHaveBeenCalledTimes(1);
    // Stands in for the inbox clearing its notice. Dismissing did not acknowledge receipt 1, so
    // the received dialog takes over.
    await rerender(view({ state: { pending: entry(1), notice: null } }));
    expect(screen.getByRole('header')).toHaveTextContent('收到课程入口');
  });

  it('asks before leaving a lesson, with the opening error as a further paragraph', async () => {
    const { view, callbacks } = setup({ confirm: true, error: '暂时无法打开课程，请重试。' });
    const { rerender } = await render(view());
    expect(screen.getByRole('header')).toHaveTextContent('打开收到的课程入口？');
    expect(screen.getByText('暂时无法打开课程，请重试。')).toBeOnTheScreen();
    await fireEvent.press(button('打开课程'));
    expect(callbacks.onOpen).toHaveBeenCalledTimes(1);

    await rerender(view({ busy: true }));
    // The view model leaves this button's disabled flag false and sets only busy; the rendered
    // button reports both, so it cannot be pressed twice.
    expect(button('打开课程').props.accessibilityState).toEqual({ disabled: true, busy: true });
    expect(button('继续当前课程').props.accessibilityState).toEqual({ disabled: true, busy: false });
    // Pressing a disabled button must not reach the callback.
    await fireEvent.press(button('继续当前课程'));
    expect(callbacks.onCancel).not.toHaveBeenCalled();
  });

  // Each row gives the prop overrides, the one callback expected or null, and whether the dialog
  // is still up. It stays up after cancel and dismiss because the mocks leave the props alone, and
  // it goes after acknowledge because that changes the frame's own state.
  it.each<[string, Partial<EntryFrameProps>, 'onCancel' | 'onDismiss' | null, boolean]>([
    ['cancels while confirming', { confirm: true }, 'onCancel', true],
    ['dismisses a notice', { state: { pending: null, notice: 'expired' } }, 'onDismiss', true],
    ['acknowledges a received entry', {}, null, false],
    ['does nothing while busy', { confirm: true, busy: true }, null, true],
  ])('takes hardware back from the screen below and %s', async (_name, over, called, stillBlocks) => {
    const { view, callbacks } = setup(over);
    await render(view());
    await pressBack();
    // Holds in the busy row as well: the press is consumed even though it runs no command.
    expect(callbacks.screenBack).not.toHaveBeenCalled();
    for (const name of ['onCancel', 'onDismiss', 'onOpen'] as const) {
      expect(callbacks[name]).toHaveBeenCalledTimes(name === called ? 1 : 0);
    }
    expect(screen.queryByTestId('entry-frame-dialog') !== null).toBe(stillBlocks);
  });

  // With nothing pending and no notice the frame registers no back listener, so the press reaches
  // the screen.
  it('leaves hardware back to the screen while it does not block', async () => {
    const { view, callbacks } = setup({ state: { pending: null, notice: null } });
    await render(view());
    await pressBack();
    expect(callbacks.screenBack).toHaveBeenCalledTimes(1);
  });
});
