/*
 * Renders the button in its idle, busy and disabled forms and checks what a user and a screen
 * reader get from each, then checks the label and style options.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoginActionButton } from './login-action-button';

describe('LoginActionButton', () => {
  // The columns are the props, then whether it reads as disabled, shows the spinner and takes a
  // press. Busy alone is enough to block presses; disabled alone blocks them without a spinner.
  it.each([
    [{}, false, false, true],
    [{ busy: true }, true, true, false],
    [{ disabled: true }, true, false, false],
  ])('%p: disabled %p, spinner %p, takes a press %p', async (over, disabled, spinner, pressed) => {
    const onPress = jest.fn();
    await render(<LoginActionButton label="注册" onPress={onPress} {...over} />);
    const button = screen.getByRole('button', { name: '注册' });
    expect(button.props.accessibilityState).toEqual({ disabled, busy: spinner });
    expect(screen.queryByTestId('login-action-spinner') !== null).toBe(spinner);
    // The label stays beside the spinner, so a busy button keeps its name.
    expect(screen.getByText('注册')).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressed ? 1 : 0);
    // The idle button has no opacity at all, not an opacity of 1, hence undefined.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(disabled ? 0.5 : undefined);
  });

  it('keeps the label on one line when asked and adds the given style', async () => {
    await render(<LoginActionButton label="同意并继续" onPress={jest.fn()} singleLine style={{ flex: 1 }} />);
    expect(screen.getByText('同意并继续').props.numberOfLines).toBe(1);
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    // The caller's flex joins the look's own minimum size of 60 by 130 and does not replace it.
    expect(style).toMatchObject({ flex: 1, minHeight: 60, minWidth: 130 });
  });
});
