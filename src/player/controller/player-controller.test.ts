/*
 * Checks that disposal writes the progress one last time, and that later calls neither tell
 * listeners nor write again.
 */
import { flushPromises, playerHarnessPerTest, type PlayerHarness } from '../../../test/support';

let h: PlayerHarness;
const assign = (harness: PlayerHarness) => {
  h = harness;
};

describe('PlayerController: disposal', () => {
  playerHarnessPerTest(assign);

  it('saves once more, disposes the engine and tells nobody afterwards', async () => {
    const { controller, playback } = await h.begin();
    const listener = jest.fn();
    controller.subscribe(listener);
    const writes = h.written.length;
    controller.dispose();
    // The second call returns at once because the core is already disposed, so just one more write
    // is counted below.
    controller.dispose();
    expect(playback.disposed).toBe(true);
    await flushPromises();
    expect(h.written.length).toBe(writes + 1);
    expect(h.stored()?.localRevision).toBe(h.written.at(-1)!.localRevision);
    // Drops the calls made up to here, so that the last check counts later ones alone.
    listener.mockClear();
    controller.playPause();
    controller.seek(10);
    controller.setLandscape(false);
    controller.tick();
    await expect(controller.save(true)).resolves.toBe(true);
    await controller.flush();
    expect(listener).not.toHaveBeenCalled();
    expect(h.written.length).toBe(writes + 1);
  });
});
