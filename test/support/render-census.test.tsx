/*
 * Checks the render counter on a small tree, whose parent hands its state setter out through a
 * module-level object so that the test can rerender it from outside.
 */
import { countRenders } from './render-census';

import { act, render } from '@testing-library/react-native';
import { memo, useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { Text, View } from 'react-native';

const Leaf = memo(function Leaf({ label }: { readonly label: string }) {
  return <Text>{label}</Text>;
});

function Plain({ label }: { readonly label: string }) {
  return <Text>{label}</Text>;
}

/**
 * Does nothing until Parent's mount effect puts the real setter here, so Parent must be rendered
 * before set is called.
 */
const counter = { set: (() => undefined) as Dispatch<SetStateAction<number>> };

function Parent() {
  const [count, set] = useState(0);
  useEffect(() => {
    counter.set = set;
  }, []);
  return (
    <View>
      <Text>{String(count)}</Text>
      <Leaf label="fixed" />
      <Plain label="fixed" />
    </View>
  );
}

describe('countRenders', () => {
  it('counts a state change as the components it renders, memoized ones with equal props left out', async () => {
    await render(<Parent />);
    const counted = await countRenders(() => act(() => counter.set(1)));
    expect(counted.commits).toBe(1);
    expect(counted.all).toEqual(expect.arrayContaining(['Parent', 'Plain']));
    expect(counted.all).not.toContain('Leaf');
    const mounted = await countRenders(() => render(<Leaf label="new" />));
    // An exact list in tree order: memo spares no first mount, so Leaf counts, followed by the
    // Text inside it.
    expect(mounted.all).toEqual(['Leaf', 'Text']);
  });
});
