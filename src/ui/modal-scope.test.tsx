/*
 * Checks which buttons a screen reader can reach as dialogs open, stack and close. A small screen
 * draws one content button and a dialog for each given layer, and the tests look for button names
 * among those reported as reachable after a render or rerender.
 */
import { render, screen } from '@testing-library/react-native';

import { reachableByScreenReader } from '../../test/support/screen-reader';
import { Pressable, Text } from 'react-native';

import { AppDialog } from './app-dialog';
import { BeneathModals, ModalScope } from './modal-scope';

/**
 * Dialogs are keyed by layer, so the layers in one list must differ, and a rerender unmounts just
 * the dialogs whose layer was dropped.
 */
function Screen({ dialogs, hidden }: { readonly dialogs: readonly number[]; readonly hidden?: boolean }) {
  return (
    <ModalScope>
      <BeneathModals hidden={hidden}>
        <Pressable accessibilityRole="button" accessibilityLabel="播放">
          <Text>播放</Text>
        </Pressable>
      </BeneathModals>
      {dialogs.map((layer) => (
        <AppDialog
          key={layer}
          layer={layer}
          title={`层${layer}`}
          actions={[{ label: `关闭${layer}`, onPress: () => undefined }]}
        />
      ))}
    </ModalScope>
  );
}

const reachable = (name: string) => reachableByScreenReader().includes(name);

describe('ModalScope', () => {
  it('hides the content from screen readers exactly while a dialog shows', async () => {
    await render(<Screen dialogs={[]} />);
    expect(reachable('播放')).toBe(true);
    await screen.rerender(<Screen dialogs={[35]} />);
    expect(reachable('播放')).toBe(false);
    expect(reachable('关闭35')).toBe(true);
    await screen.rerender(<Screen dialogs={[]} />);
    expect(reachable('播放')).toBe(true);
  });

  it('leaves only the highest dialog reachable when dialogs stack', async () => {
    // The highest layer stands in the middle, so neither the first nor the last dialog to open can
    // pass for the topmost one.
    await render(<Screen dialogs={[20, 40, 30]} />);
    expect(['播放', '关闭20', '关闭30', '关闭40'].filter(reachable)).toEqual(['关闭40']);
    await screen.rerender(<Screen dialogs={[20, 30]} />);
    expect(['播放', '关闭20', '关闭30'].filter(reachable)).toEqual(['关闭30']);
  });

  it('hides the content for a reason of the screen’s own', async () => {
    await render(<Screen dialogs={[]} hidden />);
    expect(reachable('播放')).toBe(false);
  });

  // BeneathModals clears the scope for its children, so the inner dialog registers nowhere; if it
  // did register, it would hide the very content it is part of.
  it('never hides a dialog drawn inside the content, nor one outside any scope', async () => {
    await render(
      <ModalScope>
        <BeneathModals>
          <AppDialog title="内层" actions={[{ label: '内层按钮', onPress: () => undefined }]} />
        </BeneathModals>
      </ModalScope>,
    );
    expect(reachable('内层按钮')).toBe(true);
    await screen.rerender(
      <AppDialog title="外层" actions={[{ label: '外层按钮', onPress: () => undefined }]} />,
    );
    expect(reachable('外层按钮')).toBe(true);
  });
});
