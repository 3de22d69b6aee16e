/*
 * Exercises the Firebase file cache against an in-memory store, a fake HTTP client and a clock
 * moved by hand. The usual path is to publish an object, read it through `all`, which collects
 * every file a stream delivers, perhaps advance the clock, and read again. The number of HTTP
 * requests then tells a cache hit from a download. Index writes and clean-ups run in the
 * background, so tests that depend on them await `flush` or `cleanup` first.
 */
import { createHash } from 'crypto';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { FirebaseCacheManagerImpl } from '../firebase_cache_manager';
import { validityOf } from '../firebase_http_file_service';
import { HttpClient, type HttpResponse } from '@/platform/http/http_client';
import { InMemoryFileStore } from '@/platform/file_store/in_memory_file_store';
import { captureLog } from '@/testing/log_capture';
import { FakeHttpClient } from '@/testing/fake_http_client';
import { FakeStorageDownloadUrls } from '@/testing/fake_storage_download_urls';

const sha256 = async (text: string) => createHash('sha256').update(text).digest('hex');
const day = 24 * 60 * 60 * 1000;
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

/**
 * The managers made by `build` share one clock and one store, so `advance` moves time for all of
 * them. A second `build` acts like a restart of the app: the index in memory is gone, the stored
 * files remain.
 */
function setup(store = new InMemoryFileStore('firebaseCache'), http: HttpClient = new FakeHttpClient()) {
  let now = 1_700_000_000_000;
  const storage = new FakeStorageDownloadUrls();
  const build = () =>
    new FirebaseCacheManagerImpl({ storage, http, newStore: () => store, hashKey: sha256, now: () => now });
  const manager = build();
  const publish = (path: string, body = png(1), headers: Record<string, string> = { 'content-type': 'image/png' }) => {
    storage.objects.add(path);
    if (http instanceof FakeHttpClient)
      http.answers.set(`http://storage.test/o/${encodeURIComponent(path)}?token=1`, { body, headers });
  };
  const all = (path: string, m = manager) => lastValueFrom(m.getFileStream(path).pipe(toArray()));
  return {
    store,
    storage,
    http: http as FakeHttpClient,
    manager,
    build,
    publish,
    all,
    advance: (ms: number) => (now += ms),
  };
}

let captured: ReturnType<typeof captureLog>;
beforeEach(() => (captured = captureLog()));
afterEach(() => captured.restore());

describe('FirebaseCacheManager', () => {
  it('downloads a path once and then serves it from the device, also to a new instance', async () => {
    const s = setup();
    s.publish('images/u1/a.jpg');
    const [first] = await s.all('images/u1/a.jpg');
    const [second] = await s.all('images/u1/a.jpg');
    // The index is written in the background; without this wait the new instance could read the
    // store before the entry is there and download again.
    await s.manager.cache.flush();
    const [third] = await s.all('images/u1/a.jpg', s.build());

    expect(s.http.requests).toHaveLength(1);
    expect(first).toMatchObject({ key: 'images/u1/a.jpg', contentType: 'image/png' });
    expect(second.uri).toBe(first.uri);
    expect(third.uri).toBe(first.uri);
  });

  it('shares one download between requests that arrive together', async () => {
    const s = setup();
    s.publish('gifts/thumbnails/rose.png');
    // The first read has not finished when the second begins, so both find no entry and the second
    // joins the running download of the same hash.
    await Promise.all([s.all('gifts/thumbnails/rose.png'), s.all('gifts/thumbnails/rose.png')]);
    expect(s.http.requests).toHaveLength(1);
  });

  it('after the validity delivers the cached file, then the downloaded one', async () => {
    const s = setup();
    s.publish('images/a.jpg', png(1), { 'content-type': 'image/png', 'cache-control': 'max-age=60' });
    await s.all('images/a.jpg');
    // 30 s lie within the max-age of 60 s, so one file comes. The next 31 s bring the age to 61 s,
    // and the stream delivers the cached file followed by the new one.
    s.advance(30_000);
    expect(await s.all('images/a.jpg')).toHaveLength(1);

    s.advance(31_000);
    s.publish('images/a.jpg', png(2), { 'content-type': 'image/png' });
    const files = await s.all('images/a.jpg');
    expect(files).toHaveLength(2);
    expect(s.http.requests).toHaveLength(2);
    expect(s.store.files.get(files[1].uri.split('/').pop()!)?.bytes).toEqual(png(2));
  });

  it('removes files not used for 30 days at the next clean-up and downloads them again', async () => {
    const s = setup();
    s.publish('images/old.jpg');
    s.publish('images/new.jpg');
    await s.all('images/old.jpg');
    s.advance(29 * day);
    await s.all('images/new.jpg');
    // Now `old` was last used 31 days ago and `new` 2 days ago, so just `old` is past the limit.
    s.advance(2 * day);
    await s.manager.cache.cleanup();

    expect(s.store.files.size).toBe(2); // the index and the file used 2 days ago
    await s.all('images/old.jpg');
    expect(s.http.requests).toHaveLength(3);
  });

  it('keeps only the 200 most recently used files', async () => {
    const s = setup();
    for (let i = 0; i < 201; i++) {
      s.publish(`images/${i}.jpg`, png(i % 256));
      await s.all(`images/${i}.jpg`);
      // A second between uses gives each file its own last-use time, which makes the order of
      // eviction certain.
      s.advance(1000);
      if (i === 0) continue;
      if (i === 1) {
        await s.all('images/0.jpg'); // 0 is used again, so 1 becomes the oldest
        s.advance(1000);
      }
    }
    await s.manager.cache.cleanup();
    expect(s.store.files.size).toBe(201); // 200 files and the index
    s.http.requests.length = 0;
    await s.all('images/0.jpg');
    expect(s.http.requests).toHaveLength(0);
    await s.all('images/1.jpg');
    expect(s.http.requests).toHaveLength(1);
  });

  it('downloads again when a cached file went missing', async () => {
    const s = setup();
    s.publish('images/a.jpg');
    const [file] = await s.all('images/a.jpg');
    // The index still lists the file, so the cache has to notice the loss and drop the entry. One
    // file is delivered, not two, because there is no cached copy to show first.
    s.store.files.delete(file.uri.split('/').pop()!);
    const files = await s.all('images/a.jpg');
    expect(files).toHaveLength(1);
    expect(s.http.requests).toHaveLength(2);
  });

  it.each([
    ['an index that is not JSON', '{"entries": {'],
    ['an entry with wrong fields', JSON.stringify({ version: 1, entries: { abcdef0123456789: { key: 1 } } })],
    [
      'an entry whose name leaves its hash',
      JSON.stringify({
        version: 1,
        entries: {
          abcdef0123456789: { key: 'k', name: '../x', contentType: 'image/png', validTill: 9e15, touched: 0 },
        },
      }),
    ],
  ])('survives %s', async (_name, text) => {
    const store = new InMemoryFileStore('firebaseCache');
    // The broken index must be in the store before the first read, because a manager loads it once
    // and then works from memory.
    await store.writeText('index.json', text);
    const s = setup(store);
    s.publish('images/a.jpg');
    expect(await s.all('images/a.jpg')).toHaveLength(1);
    await s.manager.cache.flush();
    expect(JSON.parse((await store.readText('index.json'))!).entries).not.toHaveProperty('abcdef0123456789');
  });

  it.each([
    ['a missing object', (s: ReturnType<typeof setup>) => void s],
    [
      'a failing download',
      (s: ReturnType<typeof setup>) => {
        s.publish('images/a.jpg');
        s.http.answers.set(`http://storage.test/o/${encodeURIComponent('images/a.jpg')}?token=1`, new Error('offline'));
      },
    ],
    [
      'a 403 answer',
      (s: ReturnType<typeof setup>) => {
        s.publish('images/a.jpg');
        s.http.answers.set(`http://storage.test/o/${encodeURIComponent('images/a.jpg')}?token=1`, { status: 403 });
      },
    ],
  ])('delivers %s as an error and caches nothing', async (_name, arrange) => {
    const s = setup();
    arrange(s);
    await expect(firstValueFrom(s.manager.getFileStream('images/a.jpg'))).rejects.toThrow();
    await s.manager.cache.flush();
    expect([...s.store.files.keys()].filter((n) => n !== 'index.json')).toEqual([]);
  });

  it('names entries by the hash of the key, whatever the key holds', async () => {
    const s = setup();
    const hostile = 'images/../../../etc/passwd';
    s.publish(hostile);
    await s.all(hostile);
    const names = [...s.store.files.keys()].filter((n) => n !== 'index.json');
    // The stored name is the hash plus the extension for the content type, so no part of the key's
    // path reaches the store.
    expect(names).toEqual([`${await sha256(hostile)}.png`]);
  });

  it('runs at most 10 downloads at once', async () => {
    let inFlight = 0;
    let most = 0;
    // Each request parks its resolver here, so the test decides when one finishes and the running
    // ones pile up to the limit.
    const gates: (() => void)[] = [];
    class GatedHttp extends HttpClient {
      async get(): Promise<HttpResponse> {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise<void>((resolve) => gates.push(resolve));
        inFlight--;
        return { status: 200, header: () => 'image/png', body: png(0) };
      }
    }
    const s = setup(undefined, new GatedHttp());
    const paths = Array.from({ length: 15 }, (_, i) => `images/${i}.jpg`);
    paths.forEach((p) => s.storage.objects.add(p));
    const done = Promise.all(paths.map((p) => s.all(p)));
    for (let released = 0; released < 15; released++) {
      // A freed slot starts the next request only after some asynchronous steps; yielding until a
      // gate appears keeps `shift` from finding an empty list.
      while (gates.length === 0) await new Promise((r) => setImmediate(r));
      gates.shift()!();
    }
    await done;
    // The exact match also proves that the limit is reached: strictly serial downloads would give
    // 1, and unlimited ones could give up to 15.
    expect(most).toBe(10);
  });
});

describe('validityOf', () => {
  // A max-age of 3600 seconds becomes 3,600,000 ms. A missing header or an unreadable number falls
  // back to seven days, whereas `no-store` gives 0, so the file is due for a refresh at once.
  it.each([
    [null, 7 * day],
    ['public, max-age=3600', 3_600_000],
    ['no-store', 0],
    ['max-age=abc', 7 * day],
  ])('%s gives %i ms', (header, expected) => {
    expect(validityOf(header)).toBe(expected);
  });
});

describe('FirebaseCacheManager clean-up', () => {
  it('keeps a file whose download finished while a clean-up was listing the folder', async () => {
    let releaseList: () => void = () => {};
    let gateList = false;
    class SlowListStore extends InMemoryFileStore {
      override async list(): Promise<string[]> {
        // The flag is checked when a listing begins, so clearing it later lets new listings pass
        // but leaves the waiting one held. The real listing runs after the release and therefore
        // includes files written in between.
        if (gateList) await new Promise<void>((resolve) => (releaseList = resolve));
        return super.list();
      }
    }
    const s = setup(new SlowListStore('firebaseCache'));
    s.publish('images/a.jpg');
    s.publish('images/b.jpg', png(2));
    gateList = true;
    // The clean-up after the first download waits in its listing...
    await s.all('images/a.jpg');
    gateList = false;
    // ...while a second download completes, so the listing will show its file.
    const [b] = await s.all('images/b.jpg');
    releaseList();
    await s.manager.cache.flush();
    const [again] = await s.all('images/b.jpg');
    expect(again.uri).toBe(b.uri);
    // One request for each path: the last read of `b` came from the cache, so the clean-up spared
    // its file.
    expect(s.http.requests).toHaveLength(2);
  });
});
