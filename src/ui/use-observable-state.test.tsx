/*
 * Checks how useObservableState follows a source: it shows the current state, renders on changes,
 * and drops its subscription on unmount or when another source takes its place. A wrapper around a
 * real cell counts live subscriptions, which makes a leaked one visible. Two small components show
 * the hook's result, one from the state itself and one through a read function.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { createObservable, type ObservableCell } from '../core';
import { useObservableState, type ChangeSource } from './use-observable-state';

/** A cell that counts its live subscriptions. */
function countedCell<S>(initial: S): ObservableCell<S> & { readonly subscribed: () => number } {
  const cell = createObservable(initial);
  let subscribed = 0;
  return {
    // A getter, since a copied value would stay at the initial state after a set.
    get state() {
      return cell.state;
    },
    set: cell.set,
    clear: cell.clear,
    subscribe(listener) {
      subscribed += 1;
      const remove = cell.subscribe(listener);
      return () => {
        // The count falls on each call of the returned function, so a removal made twice would
        // show up as a count that is too low.
        subscribed -= 1;
        remove();
      };
    },
    subscribed: () => subscribed,
  };
}

function ShowState({ service }: { readonly service: ObservableCell<string> }) {
  return <Text testID="shown">{useObservableState(service)}</Text>;
}

function ShowRead({ source, read }: { readonly source: ChangeSource | null; readonly read: () => number }) {
  return <Text testID="shown">{String(useObservableState(source, read))}</Text>;
}

const shown = () => screen.getByTestId('shown').props.children;

describe('useObservableState', () => {
  it('shows the state, follows each change and lets go of the service when unmounted', async () => {
    const service = countedCell('一');
    await render(<ShowState service={service} />);
    expect(shown()).toBe('一');
    expect(service.subscribed()).toBe(1);
    await act(async () => service.set('二'));
    expect(shown()).toBe('二');
    await act(async () => screen.unmount());
    expect(service.subscribed()).toBe(0);
  });

  it('moves to another service given in its place', async () => {
    const first = countedCell('first');
    const second = countedCell('second');
    await render(<ShowState service={first} />);
    await act(async () => screen.rerender(<ShowState service={second} />));
    expect(shown()).toBe('second');
    // The old service must be let go, not merely ignored, so its count has to return to 0.
    expect([first.subscribed(), second.subscribed()]).toEqual([0, 1]);
    await act(async () => first.set('stale'));
    expect(shown()).toBe('second');
  });

  it('renders again after a change only when what it reads changed', async () => {
    // The state stays null throughout; the number shown comes from the read function, over a plain
    // variable that the hook cannot watch.
    const source = countedCell(null);
    const commits = jest.fn();
    let value = 1;
    await render(
      <Profiler id="read" onRender={commits}>
        <ShowRead source={source} read={() => value} />
      </Profiler>,
    );
    expect(commits).toHaveBeenCalledTimes(1);
    // Sets the same null again to announce a change without making one; read still gives 1, so no
    // further commit may follow.
    await act(async () => source.set(source.state));
    expect(commits).toHaveBeenCalledTimes(1);
    // Changing the variable renders nothing by itself; the next announcement makes the hook read 2
    // and commit once more.
    value = 2;
    await act(async () => source.set(source.state));
    expect(shown()).toBe('2');
    expect(commits).toHaveBeenCalledTimes(2);
  });

  it('reads once from no source', async () => {
    await render(<ShowRead source={null} read={() => 7} />);
    expect(shown()).toBe('7');
    // Unmounting has to work as well when there was no source to subscribe to.
    await act(async () => screen.unmount());
  });
});
