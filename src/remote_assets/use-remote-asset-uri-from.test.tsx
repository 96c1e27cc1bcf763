/*
 * Renders the hook in a small component over a real cache, file system and host, and checks what
 * is drawn before and after a download. The redraw comes from the cache telling its subscribers,
 * so the component itself does nothing to refresh.
 */
import { act, render, screen } from '@testing-library/react-native';
import { pathToFileURL } from 'node:url';
import { Text } from 'react-native';

import { FileHost, fileDigest, imageBytes } from '../../test/support';
import { NodeFileSystem } from '../../test/platform';
import { RemoteAssets } from './remote-asset-cache';
import { createRemoteAssetStore } from './remote-asset-store';
import { useRemoteAssetUriFrom } from './use-remote-asset-uri-from';

describe('useRemoteAssetUriFrom', () => {
  let host: FileHost;
  let files: NodeFileSystem;
  beforeEach(async () => {
    host = await FileHost.start();
    files = new NodeFileSystem();
  });
  afterEach(async () => {
    await host.close();
    files.dispose();
  });

  it('draws the remote URL first and the local file once its download completes', async () => {
    const body = imageBytes(512);
    host.serve('/finger.gif', body);
    const finger = {
      key: 'finger',
      file: 'finger.335dfcde.gif',
      url: host.url('/finger.gif'),
      ...fileDigest(body),
    };
    // A clock fixed at 0 lets the first prefetch run, since no earlier attempt is recorded, and
    // would refuse a second.
    const cache = new RemoteAssets([finger], createRemoteAssetStore(files), () => 0);
    // Collects the result of each drawing of both probes, in order.
    const drawn: (string | null)[] = [];
    function Probe({ assetKey }: { assetKey: string }) {
      const uri = useRemoteAssetUriFrom(cache, assetKey);
      drawn.push(uri);
      return <Text testID={`uri-${assetKey}`}>{uri ?? 'none'}</Text>;
    }

    await render(
      <>
        <Probe assetKey="finger" />
        <Probe assetKey="unknown" />
      </>,
    );
    expect(screen.getByTestId('uri-finger')).toHaveTextContent(finger.url);
    expect(screen.getByTestId('uri-unknown')).toHaveTextContent('none');

    // The download changes state outside any user event; act applies the resulting redraws before
    // the checks below.
    await act(async () => {
      await cache.prefetch();
    });

    const local = pathToFileURL(files.documentPath('remote-assets', finger.file)).href;
    expect(screen.getByTestId('uri-finger')).toHaveTextContent(local);
    // One completed download must cause one drawing with the local file, not several.
    expect(drawn.filter((uri) => uri === local)).toHaveLength(1);
  });
});
