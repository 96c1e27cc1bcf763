/*
 * Checks the manifest bundled with the build and the way remoteAssetList turns entries into
 * assets. The first group reads the real JSON, so changing an image means changing the
 * expectations here. The second uses small manifests made by hand to cover the joining of origin
 * and path and the skipping of entries without a text URL.
 */
import { REMOTE_ASSET_MANIFEST, remoteAssetList, type RemoteAssetManifest } from './remote-asset-manifest';

describe('the asset manifest of the build', () => {
  it('lists the eight images in fetch order with file names made of key, digest prefix and extension', () => {
    expect(REMOTE_ASSET_MANIFEST.schemaVersion).toBe(2);
    const assets = remoteAssetList(REMOTE_ASSET_MANIFEST, 'https://static.example.test');
    // The order matters as well as the set, because the cache downloads in this order and stops at
    // the first failure.
    expect(assets.map((asset) => asset.key)).toEqual([
      'skin-forest-portrait',
      'skin-blocks-portrait',
      'skin-starlight-portrait',
      'skin-forest',
      'skin-blocks',
      'skin-starlight',
      'timer-running',
      'finger',
    ]);
    for (const asset of assets) {
      expect(asset.file).toMatch(new RegExp(`^${asset.key}\\.[0-9a-f]{8}\\.(jpg|gif)$`));
      // The store compares digests with ===, so an uppercase digit in the manifest would count as
      // a different digest.
      expect(asset.md5).toMatch(/^[0-9a-f]{32}$/);
      expect(asset.url).toMatch(/^https:\/\/static\.example\.test\/math\/i\/app\/[0-9a-z_]+\.(jpg|gif)$/);
      expect(Number.isSafeInteger(asset.bytes) && asset.bytes > 0).toBe(true);
    }
    // The digits in the file name are not the start of the MD5, which begins 504cc2d8, so neither
    // can be derived from the other.
    expect(assets.find((asset) => asset.key === 'finger')).toEqual({
      key: 'finger',
      file: 'finger.335dfcde.gif',
      url: 'https://static.example.test/math/i/app/5443592971_a2b7b165_0.gif',
      bytes: 302908,
      md5: '504cc2d833d399ad45c2a24a6ebf969b',
    });
  });
});

describe('remoteAssetList', () => {
  // The url is typed unknown so that the tests can pass values that are not text.
  const entry = (key: string, url: unknown) => ({
    key,
    file: `${key}.12345678.jpg`,
    url,
    bytes: 10,
    md5: 'a'.repeat(32),
  });

  it.each([
    ['a path', '/a.jpg', 'https://cdn.example.test/a.jpg'],
    [
      'a path under an origin with a trailing slash',
      '/a.jpg',
      'https://cdn.example.test/a.jpg',
      'https://cdn.example.test/',
    ],
    [
      'a path under an origin with trailing slashes',
      '/a.jpg',
      'https://cdn.example.test/a.jpg',
      'https://cdn.example.test///',
    ],
  ])('joins the origin and %s', (_name, path, url, origin = 'https://cdn.example.test') => {
    const manifest: RemoteAssetManifest = { schemaVersion: 2, assets: [entry('a', path)] };
    expect(remoteAssetList(manifest, origin)).toEqual([
      { key: 'a', file: 'a.12345678.jpg', url, bytes: 10, md5: 'a'.repeat(32) },
    ]);
  });

  // The bad entry sits between two good ones, which shows that the loop passes over it and carries
  // on.
  it.each([[null], [undefined], [42], [{ href: '/b.jpg' }]])('leaves out an entry whose url is %p', (url) => {
    const manifest: RemoteAssetManifest = {
      schemaVersion: 2,
      assets: [entry('a', '/a.jpg'), entry('b', url), entry('c', '/c.jpg')],
    };
    expect(remoteAssetList(manifest, 'https://cdn.example.test').map((asset) => asset.key)).toEqual([
      'a',
      'c',
    ]);
  });
});
