/*
 * Runs RemoteAssets against a directory on disk and a file host that records its requests, then
 * against hand-made stores that throw or refuse. In the first group each test gets its own host,
 * file system and clock, builds images whose size and digest match their bodies, and lets prefetch
 * fetch them. Results are read from the names in the cache directory, the request list and the
 * download count of snapshot. To get another run out of the same cache, a test must first move the
 * clock by REMOTE_ASSET_RETRY_MS from the start of the last one.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

import { FileHost, fileDigest, imageBytes, useFakeTimers } from '../../test/support';
import { NodeFileSystem } from '../../test/platform';
import { REMOTE_ASSET_RETRY_MS, RemoteAssets } from './remote-asset-cache';
import type { RemoteAsset } from './remote-asset-manifest';
import { createRemoteAssetStore, type RemoteAssetStore } from './remote-asset-store';

interface Image {
  readonly asset: RemoteAsset;
  readonly body: Buffer;
  readonly path: string;
}

describe('RemoteAssets over the document directory', () => {
  let host: FileHost;
  let files: NodeFileSystem;
  // The caches read clock.now at each call, so a test moves time by changing this field after the
  // cache was built.
  let clock: { now: number };

  beforeEach(async () => {
    host = await FileHost.start();
    files = new NodeFileSystem();
    clock = { now: 1000 };
  });
  afterEach(async () => {
    await host.close();
    files.dispose();
  });

  // The spread digest supplies the size and MD5 of this very body, so an image served unchanged
  // passes the store's check. The eight hex digits in the file name are the same for each image
  // and are not compared with the content.
  const image = (key: string, size: number, seed: number): Image => {
    const body = imageBytes(size, seed);
    const path = `/img/${key}.bin`;
    return {
      asset: { key, file: `${key}.0a1b2c3d.bin`, url: host.url(path), ...fileDigest(body) },
      body,
      path,
    };
  };
  // Sizes and seeds differ per image: image-1 has 700 bytes and image-3 has 700 + 2 * 37 = 774, so
  // one image's body cannot pass for another's.
  const images = (count: number) =>
    Array.from({ length: count }, (_, i) => image(`image-${i + 1}`, 700 + i * 37, i + 1));
  const serveAll = (list: readonly Image[]) => list.forEach(({ path, body }) => host.serve(path, body));
  // Each call makes a new store as well, with no verified names and no prune done. A second call
  // over the same files therefore behaves like a restarted process.
  const cacheOf = (list: readonly Image[]) =>
    new RemoteAssets(
      list.map(({ asset }) => asset),
      createRemoteAssetStore(files),
      () => clock.now,
    );
  const cachePath = (...parts: string[]) => files.documentPath('remote-assets', ...parts);
  // Reading throws while the directory does not exist, so call this after a seed or a run that
  // made it. Sorting removes the dependence on the order the disk lists names in.
  const cached = () => readdirSync(cachePath()).sort();
  const fileUri = (name: string) => pathToFileURL(cachePath(name)).href;
  // Makes the directory itself, because the store does so only when it downloads.
  const seed = (name: string, body: Buffer | string) => {
    mkdirSync(cachePath(), { recursive: true });
    writeFileSync(cachePath(name), body);
  };

  it('gives null for an unknown key, the remote URL before the download and the file after it', async () => {
    const [finger] = images(1) as [Image];
    serveAll([finger]);
    const cache = cacheOf([finger]);
    expect(cache.enabled()).toBe(true);
    expect(cache.uri('missing')).toBeNull();
    expect(cache.uri('image-1')).toBe(finger.asset.url);
    await cache.prefetch();
    expect(cache.uri('image-1')).toBe(fileUri(finger.asset.file));
    expect(readFileSync(cachePath(finger.asset.file)).equals(finger.body)).toBe(true);
    expect(cache.snapshot()).toBe(1);
  });

  it('does not look at the disk again for a name once accepted in this process', async () => {
    const [only] = images(1) as [Image];
    serveAll([only]);
    const cache = cacheOf([only]);
    await cache.prefetch();
    // The nine bytes no longer match the 700 of the manifest, yet the name is in the store's
    // verified set, so localUri answers before it looks at the file.
    writeFileSync(cachePath(only.asset.file), 'cut short');
    expect(cache.uri('image-1')).toBe(fileUri(only.asset.file));
    // A new process checks the size again.
    expect(cacheOf([only]).uri('image-1')).toBe(only.asset.url);
  });

  it('does nothing at all without assets', async () => {
    const cache = new RemoteAssets([], createRemoteAssetStore(files), () => clock.now);
    expect(cache.enabled()).toBe(false);
    await cache.prefetch();
    expect(files.downloads).toEqual([]);
    // The directory is made by the first download. With no assets prefetch returns before it
    // starts a run, so the disk stays untouched.
    expect(files.info(`${files.documentDirectory}remote-assets/`).exists).toBe(false);
  });

  it('deletes a stray image, a folder and a leftover part file on the first run and keeps the asset files', async () => {
    const list = images(3);
    // All three files have the right size, so the run finds them stored and has nothing to
    // request.
    for (const { asset, body } of list) seed(asset.file, body);
    seed('image-0.99999999.bin', 'an image of an older build');
    // The suffix makes this a name outside the wanted set, so prune removes it although the asset
    // itself is current.
    seed(`${list[2]!.asset.file}.part`, 'half');
    mkdirSync(cachePath('nested', 'deeper'), { recursive: true });
    writeFileSync(cachePath('nested', 'deeper', 'inner.txt'), 'x');

    await cacheOf(list).prefetch();

    expect(cached()).toEqual(list.map(({ asset }) => asset.file).sort());
    expect(host.requests).toEqual([]);
  });

  it('deletes a folder that carries an asset file name', async () => {
    const [first] = images(1) as [Image];
    serveAll([first]);
    // Prune keeps a wanted name only when it is not a directory. The folder goes first, and the
    // image is then missing and gets downloaded in the same run.
    mkdirSync(cachePath(first.asset.file), { recursive: true });
    await cacheOf([first]).prefetch();
    expect(files.info(fileUri(first.asset.file))).toEqual({
      exists: true,
      isDirectory: false,
      size: first.asset.bytes,
    });
  });

  it('takes a stored file of the right size as checked and fetches one of the wrong size again', async () => {
    const [sameSize, wrongSize] = images(2) as [Image, Image];
    serveAll([sameSize, wrongSize]);
    // Right length, wrong content: 700 bytes of 7. A file found on disk is accepted by size alone,
    // and its digest is not computed.
    seed(sameSize.asset.file, Buffer.alloc(sameSize.asset.bytes, 7));
    // One byte short, 736 instead of 737, so localUri gives null and the run downloads the image.
    seed(wrongSize.asset.file, Buffer.alloc(wrongSize.asset.bytes - 1, 7));
    const cache = cacheOf([sameSize, wrongSize]);

    await cache.prefetch();

    expect(host.requests).toEqual([wrongSize.path]);
    expect(readFileSync(cachePath(sameSize.asset.file))[0]).toBe(7);
    expect(readFileSync(cachePath(wrongSize.asset.file)).equals(wrongSize.body)).toBe(true);
    // The accepted file adds nothing here, since the count covers completed downloads and not
    // stored images.
    expect(cache.snapshot()).toBe(1);
  });

  // Wrong bytes of the right size get past the size comparison, so that row depends on the MD5
  // check. In each row the store must also remove its part file before it reports false.
  it.each([
    ['other bytes of the right size', (path: string, body: Buffer) => host.serveWrongBytes(path, body)],
    ['a short body', (path: string, body: Buffer) => host.serveShort(path, body)],
    ['a 404', (path: string) => host.serveStatus(path, 404)],
  ])('leaves no file after %s and stops the run there', async (_name, fault) => {
    const list = images(3);
    serveAll(list);
    fault(list[1]!.path, list[1]!.body);
    const cache = cacheOf(list);
    const seen = jest.fn();
    cache.subscribe(seen);

    await cache.prefetch();

    expect(cached()).toEqual([list[0]!.asset.file]);
    // The third image is served correctly but not asked for, because a run ends at its first
    // failed download.
    expect(host.requests).toEqual([list[0]!.path, list[1]!.path]);
    expect(cache.snapshot()).toBe(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(cache.uri('image-2')).toBe(list[1]!.asset.url);
  });

  // The first run starts at 1000. Calls at 11000 and 30999 come 10000 and 29999 ms after it and
  // are refused; the one at 31000 is exactly 30000 ms after it and runs.
  it('resumes 30 s after the failed run started with the image that failed, and not sooner', async () => {
    const list = images(5);
    serveAll(list);
    host.serveStatus(list[2]!.path, 404);
    const cache = cacheOf(list);

    await cache.prefetch();
    expect(cache.snapshot()).toBe(2);
    expect(list.map(({ path }) => host.hits(path))).toEqual([1, 1, 1, 0, 0]);

    host.serve(list[2]!.path, list[2]!.body);
    clock.now += 10000;
    // A refused call must leave the start of the last run alone. If it were stored as 11000 here,
    // the call at 31000 would be refused too.
    await cache.prefetch();
    clock.now += REMOTE_ASSET_RETRY_MS - 10000 - 1;
    await cache.prefetch();
    expect(host.requests).toHaveLength(3);

    clock.now += 1;
    await cache.prefetch();
    // The first two images are skipped as stored, so the second run begins with the third, which
    // now has two hits.
    expect(list.map(({ path }) => host.hits(path))).toEqual([1, 1, 2, 1, 1]);
    expect(cache.snapshot()).toBe(5);
    expect(cached()).toEqual(list.map(({ asset }) => asset.file).sort());

    // Every image is known now: a later run confirms them and downloads nothing.
    clock.now += REMOTE_ASSET_RETRY_MS;
    await cache.prefetch();
    expect(host.requests).toHaveLength(6);
  });

  it('lets every prefetch during a run join it while screens keep the remote URL', async () => {
    const list = images(2);
    serveAll(list);
    // The host holds this body back until release is called, which keeps the run open for the
    // checks below.
    const release = host.serveSlow(list[0]!.path, list[0]!.body);
    const cache = cacheOf(list);

    const first = cache.prefetch();
    // Far beyond the spacing, to show that a run in progress is tested for before the elapsed
    // time.
    clock.now += REMOTE_ASSET_RETRY_MS * 3;
    const second = cache.prefetch();
    const third = cache.prefetch();
    expect(second).toBe(first);
    expect(third).toBe(first);
    // Waits until the request has reached the host, so the address below is read in the middle of
    // the download.
    await host.requested(list[0]!.path);
    expect(cache.uri('image-1')).toBe(list[0]!.asset.url);

    release();
    await first;
    expect(host.requests).toEqual(list.map(({ path }) => path));
    expect(cache.uri('image-1')).toBe(fileUri(list[0]!.asset.file));
    // The joined calls did not move the start of the last run.
    clock.now += 1;
    await cache.prefetch();
    expect(host.requests).toHaveLength(2);
  });

  it('tells the listeners after each download, before the next image is asked for', async () => {
    const list = images(3);
    serveAll(list);
    const cache = cacheOf(list);
    const calls: string[] = [];
    const requestsSeen: number[] = [];
    const late = () => calls.push(`late:${cache.snapshot()}`);
    // The first listener uses this variable before the second subscription fills it, so it starts
    // as a function that does nothing.
    let stopRemoved: () => void = () => undefined;
    cache.subscribe(() => {
      // Seeing 1, 2 and 3 requests shows that the listeners run before the loop moves on to the
      // next image.
      requestsSeen.push(host.requests.length);
      calls.push(`first:${cache.snapshot()}`);
      if (cache.snapshot() === 1) cache.subscribe(late);
      if (cache.snapshot() === 2) stopRemoved();
    });
    stopRemoved = cache.subscribe(() => {
      calls.push(`removed:${cache.snapshot()}`);
    });

    await cache.prefetch();

    expect(requestsSeen).toEqual([1, 2, 3]);
    // Each round goes over a copy of the set: one added in it is told from the next round, one removed
    // in it is still told in it.
    expect(calls).toEqual(['first:1', 'removed:1', 'first:2', 'removed:2', 'late:2', 'first:3', 'late:3']);
  });

  it('keeps the part file when the move fails and replaces it on the next run', async () => {
    const [only] = images(1) as [Image];
    serveAll([only]);
    const cache = cacheOf([only]);
    // The move stands outside the store's try block, so its error rejects the download with the
    // checked part file still in place. The cache counts that as a failed download.
    files.failMove = new Error('disk full');

    await cache.prefetch();
    expect(cached()).toEqual([`${only.asset.file}.part`]);
    expect(cache.snapshot()).toBe(0);
    expect(cache.uri('image-1')).toBe(only.asset.url);

    files.failMove = null;
    // The first run's prune found no directory and so counted as done. It is the download itself
    // that deletes the old part file this time.
    clock.now += REMOTE_ASSET_RETRY_MS;
    await cache.prefetch();
    expect(cached()).toEqual([only.asset.file]);
    expect(cache.snapshot()).toBe(1);
  });

  it('asks for nothing when the cache directory cannot be made', async () => {
    const [only] = images(1) as [Image];
    serveAll([only]);
    // The store makes the directory before it contacts the host, so this failure ends the run
    // without a request.
    files.failMakeDirectory = new Error('read-only file system');
    const cache = cacheOf([only]);
    await cache.prefetch();
    expect(host.requests).toEqual([]);
    expect(cache.snapshot()).toBe(0);
  });

  it('prunes again on later runs until one prune has succeeded, and then no more', async () => {
    const list = images(2);
    serveAll(list);
    seed('stray-1.bin', 'old');
    // The failed prune is swallowed and the run goes on, so both images arrive while the stray
    // file stays.
    files.failDelete = new Error('busy');
    const cache = cacheOf(list);

    await cache.prefetch();
    expect(cached()).toEqual([...list.map(({ asset }) => asset.file), 'stray-1.bin'].sort());

    files.failDelete = null;
    clock.now += REMOTE_ASSET_RETRY_MS;
    await cache.prefetch();
    expect(cached()).toEqual(list.map(({ asset }) => asset.file).sort());

    // One prune has succeeded by now, so this cache leaves the new stray file in place.
    seed('stray-2.bin', 'new');
    clock.now += REMOTE_ASSET_RETRY_MS;
    await cache.prefetch();
    expect(cached()).toContain('stray-2.bin');
  });
});

describe('RemoteAssets with a store that fails', () => {
  const asset: RemoteAsset = {
    key: 'finger',
    file: 'finger.335dfcde.gif',
    url: 'https://static.example.test/finger.gif',
    bytes: 3,
    md5: '0'.repeat(32),
  };

  // By default nothing is stored, each download fails and prune has no effect; a test overrides
  // just the operation it is about.
  const store = (overrides: Partial<RemoteAssetStore>): RemoteAssetStore => ({
    localUri: () => null,
    download: async () => false,
    prune: async () => undefined,
    ...overrides,
  });

  it('gives the remote URL when looking for the local copy throws, and downloads it', async () => {
    const download = jest.fn(async () => true);
    const cache = new RemoteAssets(
      [asset],
      store({
        // This hits both callers: uri falls back to the remote URL, and the run treats the image
        // as not stored and downloads it.
        localUri: () => {
          throw new Error('io');
        },
        download,
      }),
      () => 0,
    );
    expect(cache.uri('finger')).toBe(asset.url);
    await cache.prefetch();
    expect(download).toHaveBeenCalledWith(asset.url, asset);
    expect(cache.snapshot()).toBe(1);
  });

  it('settles quietly when a download rejects', async () => {
    const cache = new RemoteAssets(
      [asset],
      store({ download: async () => Promise.reject(new Error('x')) }),
      () => 0,
    );
    // The run turns the rejection into a failed download, so callers may drop the promise of
    // prefetch without handling errors.
    await expect(cache.prefetch()).resolves.toBeUndefined();
    expect(cache.snapshot()).toBe(0);
  });

  describe('with the default clock', () => {
    beforeEach(() => useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('spaces runs by elapsed time even when the wall clock is set back', async () => {
      // Failing each time leaves the image missing, so the number of calls equals the number of
      // runs.
      const download = jest.fn(async () => false);
      const monotonic = jest.spyOn(performance, 'now');
      let elapsed = 5000;
      monotonic.mockImplementation(() => elapsed);
      const cache = new RemoteAssets([asset], store({ download }));

      await cache.prefetch();
      // Puts the wall clock back an hour. Spacing taken from Date.now would refuse runs until that
      // hour had been made up.
      jest.setSystemTime(Date.now() - 3600000);
      // 5000 + 29999 = 34999 is one millisecond early and is refused; the step to 35000 below
      // starts the second run.
      elapsed += REMOTE_ASSET_RETRY_MS - 1;
      await cache.prefetch();
      expect(download).toHaveBeenCalledTimes(1);

      elapsed += 1;
      await cache.prefetch();
      expect(download).toHaveBeenCalledTimes(2);
      monotonic.mockRestore();
    });
  });
});
