/*
 * Tests how a version number in a Firestore document leads to a downloaded archive, filled SQLite
 * tables and a stored version marker. The store and preferences classes are real and run on
 * in-memory platforms, while documents, storage and HTTP are fakes. Versions arrive either through
 * an emitted snapshot after resumeSync or by calling handle directly. The marker may be written
 * after handle returns, so tests poll for it with runPendingUntil, or use runPending where nothing
 * is expected to change.
 */
import { BehaviorSubject } from 'rxjs';
import { ConfigureDataEntry } from '../configure_data_entry';
import { ConfigureDataEntryPrefs } from '../configure_data_entry_prefs';
import { SqliteFirestoreSyncManager } from '../firestore_sync_manager';
import { SqliteManagerImpl } from '../sqlite_manager_impl';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { InMemorySqlitePlatform } from '@/platform/sqlite/in_memory_sqlite_platform';
import { captureLog } from '@/testing/log_capture';
import { ConfigureAllPrefs } from '@/services/configure_all_prefs';
import { runPending, runPendingUntil } from '@/testing/run_pending_until';
import { FakeDocumentSnapshots } from '@/testing/fake_document_snapshots';
import { FakeHttpClient } from '@/testing/fake_http_client';
import { FakeStorageDownloadUrls } from '@/testing/fake_storage_download_urls';
import { referenceArchive } from '@/testing/reference_archive';

const archivePath = 'data_entry/data_entry.zip';
const docPath = 'configures/data_entry';

const languagesFile = { en: { name: 'English', native: 'English' }, fr: { name: 'French', native: 'Français' } };
/**
 * Mixes the accepted forms on purpose: a lower-case and an upper-case key, and languages as a list
 * and as a comma-separated string.
 */
const countriesFile = {
  fr: { name: 'France', native: 'France', languages: ['fr'] },
  CA: { name: 'Canada', native: 'Canada', languages: 'en, fr' },
};

/**
 * Builds a manager for signed-in user u1. A marker option stands for a device that has applied
 * that version already; without it the device is fresh, with no version stored.
 */
async function setup(options: { marker?: number } = {}) {
  const preferences = new InMemoryPreferences();
  const prefs = new ConfigureDataEntryPrefs(preferences);
  const platform = new InMemorySqlitePlatform();
  const store = new SqliteManagerImpl({
    platform,
    preferences,
    configureAllPrefs: new ConfigureAllPrefs(preferences),
    dataEntryPrefs: prefs,
  });
  await store.configure();
  // Saved after configure, so that setting up the new database cannot affect it.
  if (options.marker !== undefined) await prefs.saveCache(new ConfigureDataEntry(options.marker));
  const users = new BehaviorSubject({ id: 'u1' });
  const documents = new FakeDocumentSnapshots();
  const storage = new FakeStorageDownloadUrls();
  const http = new FakeHttpClient();
  const newClients: FakeHttpClient[] = [];
  const manager = new SqliteFirestoreSyncManager({
    users,
    documentStore: documents.store,
    storage,
    // Hands out the same fake each time but records the call, so that a test can count how many
    // clients were asked for.
    newHttpClient: () => {
      newClients.push(http);
      return http;
    },
    sqliteManager: store,
    prefs,
  });
  // Puts the archive into storage and sets the HTTP answer for its URL; an Error makes the request
  // itself fail. Publishing again replaces the answer, because the path and so the URL stay the
  // same.
  const publish = (archive: Uint8Array | Error, status = 200) => {
    storage.objects.add(archivePath);
    http.answers.set(
      `http://storage.test/o/${encodeURIComponent(archivePath)}?token=1`,
      archive instanceof Error ? archive : { status, body: archive },
    );
  };
  // Undefined when no version has been stored.
  const marker = async () => (await prefs.getCache())?.lastUpdateDataEntry;
  const languageIds = async () => (await store.fetchLanguageList()).map((l) => l.id);
  return {
    platform,
    preferences,
    prefs,
    store,
    users,
    documents,
    storage,
    http,
    newClients,
    manager,
    publish,
    marker,
    languageIds,
  };
}

let captured: ReturnType<typeof captureLog>;
// Each test starts with an empty log, which the assertions on exact lines rely on.
beforeEach(() => {
  captured = captureLog();
});
afterEach(() => captured.restore());

describe('SqliteFirestoreSyncManager', () => {
  it('on a fresh install downloads the archive, fills both tables and records the version', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile, 'countries.json': countriesFile }));
    await s.manager.resumeSync();
    // Listening alone does not count as synced while no version has been applied.
    expect(s.manager.synced.value).toBe(false);

    s.documents.emit(docPath, { lastUpdateDataEntry: 5 });
    await runPendingUntil(async () => (await s.marker()) === 5);
    expect(await s.languageIds()).toEqual(['en', 'fr']);
    // Found by "FR" although the archive's key is "fr", so the case of the key must not matter.
    expect(await s.store.fetchCountry('FR')).toMatchObject({ name: 'France', languages: ['fr'] });
    // The string "en, fr" has to come back as a list, without the space.
    expect((await s.store.fetchCountry('CA'))?.languages).toEqual(['en', 'fr']);
    expect(s.manager.synced.value).toBe(true);
    // One download asks for exactly one client.
    expect(s.newClients).toHaveLength(1);
  });

  it('downloads nothing for the applied version and writes the marker again', async () => {
    const s = await setup({ marker: 5 });
    const save = jest.spyOn(s.prefs, 'saveCache');
    await s.manager.resumeSync();
    // A stored marker is enough to count as synced, before any snapshot has arrived.
    expect(s.manager.synced.value).toBe(true);

    await s.manager.handle(new ConfigureDataEntry(5));
    expect(s.storage.requests).toEqual([]);
    // The marker is saved even though 5 equals the stored 5.
    expect(save).toHaveBeenCalledWith(new ConfigureDataEntry(5));
  });

  // Version 4 is below the stored 5, so only the marker moves. Version 5 is then newer than 4 and
  // is downloaded, which makes one request in total.
  it('moves the marker down to an older version without downloading, then downloads the newer one again', async () => {
    const s = await setup({ marker: 5 });
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    await s.manager.handle(new ConfigureDataEntry(4));
    await runPendingUntil(async () => (await s.marker()) === 4);
    expect(s.http.requests).toHaveLength(0);

    await s.manager.handle(new ConfigureDataEntry(5));
    await runPendingUntil(async () => (await s.marker()) === 5);
    expect(s.http.requests).toHaveLength(1);
    expect(await s.languageIds()).toEqual(['en', 'fr']);
  });

  it('replaces the rows with those of a newer version', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    await s.manager.handle(new ConfigureDataEntry(1));
    s.publish(referenceArchive({ 'languages.json': { de: { name: 'German', native: 'Deutsch' } } }));
    await s.manager.handle(new ConfigureDataEntry(2));
    await runPendingUntil(async () => (await s.marker()) === 2);
    // Only "de" remains: the new rows replace "en" and "fr" and are not merged with them.
    expect(await s.languageIds()).toEqual(['de']);
  });

  it('ignores the folder part of entry names', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'data/v5/languages.json': languagesFile, 'countries.json': countriesFile }));
    await s.manager.handle(new ConfigureDataEntry(5));
    expect(await s.languageIds()).toEqual(['en', 'fr']);
    expect(await s.store.fetchCountry('CA')).toBeDefined();
  });

  it('records the version for an archive holding only a folder and a text file, leaving the tables alone', async () => {
    const s = await setup();
    // An older row shows whether the table was touched; it must survive an archive that has no
    // data for it.
    await s.store.save([{ toMap: () => ({ id: 'xx', name: 'Old', native: 'Old' }) }], 'Language');
    s.publish(referenceArchive({ 'docs/': new Uint8Array(0), 'docs/readme.txt': 'hello' }));
    await s.manager.handle(new ConfigureDataEntry(5));
    await runPendingUntil(async () => (await s.marker()) === 5);
    expect(await s.languageIds()).toEqual(['xx']);
  });

  // These contents are readable text in an unusable shape. Unlike bytes that are not UTF-8, they
  // leave no log line and do not stop the version from being recorded.
  it.each([
    ['a file that is not JSON', 'not json'],
    ['members that are not objects', JSON.stringify({ en: 'English' })],
    ['a JSON list', JSON.stringify([languagesFile])],
  ])('drops %s silently and still records the version', async (_name, content) => {
    const s = await setup();
    await s.store.save([{ toMap: () => ({ id: 'xx', name: 'Old', native: 'Old' }) }], 'Language');
    s.publish(referenceArchive({ 'languages.json': content }));
    await s.manager.handle(new ConfigureDataEntry(5));
    await runPendingUntil(async () => (await s.marker()) === 5);
    expect(await s.languageIds()).toEqual(['xx']);
    // Lines of successful database work are expected, so they are filtered out before checking
    // that nothing else was logged.
    expect(captured.lines.filter((l) => !l.startsWith('[Sqlite Success]'))).toEqual([]);
  });

  it('logs an entry that is not UTF-8 and records nothing when no file was gathered', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }));
    await s.manager.handle(new ConfigureDataEntry(5));
    // No change is expected that could be waited for, so pending work is simply run before
    // checking that the marker is still absent.
    await runPending();
    expect(captured.lines.filter((l) => l.startsWith('invalid json file: '))).toHaveLength(1);
    expect(await s.marker()).toBeUndefined();
    expect(s.manager.synced.value).toBe(false);
  });

  // One damaged file costs only its own table: the languages are stored and the version is
  // recorded, with a single log line for the bad entry.
  it('applies the good entries next to a damaged one', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile, 'countries.json': new Uint8Array([0xc3]) }));
    await s.manager.handle(new ConfigureDataEntry(5));
    await runPendingUntil(async () => (await s.marker()) === 5);
    expect(await s.languageIds()).toEqual(['en', 'fr']);
    expect(captured.lines.filter((l) => l.startsWith('invalid json file: '))).toHaveLength(1);
  });

  it.each([
    ['the object is missing', (s: Awaited<ReturnType<typeof setup>>) => void s],
    ['the request fails', (s: Awaited<ReturnType<typeof setup>>) => s.publish(new Error('offline'))],
    ['the server answers 404', (s: Awaited<ReturnType<typeof setup>>) => s.publish(new Uint8Array([1]), 404)],
    [
      'the archive is broken',
      (s: Awaited<ReturnType<typeof setup>>) => s.publish(new Uint8Array([0x50, 0x4b, 1, 2, 3])),
    ],
  ])('keeps the old rows and the marker when %s, and tries again later', async (_name, breakIt) => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    // Version 1 is applied first, so that there are rows and a marker to lose.
    await s.manager.handle(new ConfigureDataEntry(1));
    captured.lines.length = 0;
    // Empties the storage. The "missing" case leaves it so, while the others publish again and
    // fail at a later step.
    s.storage.objects.clear();
    breakIt(s);

    await s.manager.handle(new ConfigureDataEntry(2));
    expect(captured.lines.filter((l) => l.startsWith('download data_entry file failed: '))).toHaveLength(1);
    // The download URL carries a token, which must not end up in the log.
    expect(captured.lines.join('\n')).not.toContain('token=');
    await runPending();
    expect(await s.marker()).toBe(1);
    expect(await s.languageIds()).toEqual(['en', 'fr']);

    s.publish(referenceArchive({ 'languages.json': { de: { name: 'German', native: 'Deutsch' } } }));
    // The same version works on the second attempt because the marker stayed at 1, so 2 still
    // counts as newer.
    await s.manager.handle(new ConfigureDataEntry(2));
    await runPendingUntil(async () => (await s.marker()) === 2);
    expect(await s.languageIds()).toEqual(['de']);
  });

  it('keeps the marker when the tables cannot be written', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    // Fails just the first save. The marker must stay absent, or the version would count as
    // applied with its rows missing.
    jest.spyOn(s.store, 'save').mockRejectedValueOnce(new Error('disk full'));
    await s.manager.handle(new ConfigureDataEntry(5));
    await runPending();
    expect(await s.marker()).toBeUndefined();
    expect(captured.lines.some((l) => l.includes('disk full'))).toBe(true);
  });

  it('treats an unreadable marker as none', async () => {
    const s = await setup();
    // Writes broken text straight under the preference key, bypassing the prefs class; version 1
    // must then be downloaded as on a fresh install.
    await s.preferences.setString('configures_data_entry', 'not json');
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    await s.manager.resumeSync();
    await s.manager.handle(new ConfigureDataEntry(1));
    await runPendingUntil(async () => (await s.marker()) === 1);
  });

  it('ignores a snapshot of a missing document', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    await s.manager.resumeSync();
    // An undefined snapshot stands for a document that does not exist; it must lead to neither a
    // download nor a marker.
    s.documents.emit(docPath, undefined);
    await runPending();
    expect(s.storage.requests).toEqual([]);
    expect(await s.marker()).toBeUndefined();
  });

  it('follows the signed-in user: no listen while signed out, a new one for another user', async () => {
    const s = await setup({ marker: 3 });
    const save = jest.spyOn(s.prefs, 'saveCache');
    // An empty id means signed out.
    s.users.next({ id: '' });
    await s.manager.resumeSync();
    expect(s.documents.listeners).toBe(0);

    s.users.next({ id: 'u1' });
    s.users.next({ id: 'u1' });
    // Emitting the same user twice must not start a second listen, so the list holds one entry.
    expect(s.documents.listens).toEqual([docPath]);
    s.users.next({ id: '' });
    expect(s.documents.listeners).toBe(0);
    s.users.next({ id: 'u2' });
    expect(s.documents.listeners).toBe(1);

    s.documents.emit(docPath, { lastUpdateDataEntry: 3 });
    // Version 3 matches the stored marker, so the only effect is one save, which shows that the
    // listen for u2 delivers. The save made in setup came before the spy and is not counted.
    await runPendingUntil(() => save.mock.calls.length === 1);
    expect(s.storage.requests).toEqual([]);
  });

  it('refills the tables after the database file was created anew, though the version did not change', async () => {
    const s = await setup();
    s.publish(referenceArchive({ 'languages.json': languagesFile }));
    await s.manager.handle(new ConfigureDataEntry(5));
    await runPendingUntil(async () => (await s.marker()) === 5);

    // A newer build with another database version: the file and its rows go.
    await s.preferences.setInt('last_db_version', 0);
    // Shares the platform and preferences with the first store, as a restarted app would, so
    // configure sees the changed version number and starts with empty tables.
    const reopened = new SqliteManagerImpl({
      platform: s.platform,
      preferences: s.preferences,
      configureAllPrefs: new ConfigureAllPrefs(s.preferences),
      dataEntryPrefs: s.prefs,
    });
    await reopened.configure();
    expect(await reopened.fetchLanguageList()).toEqual([]);

    const manager = new SqliteFirestoreSyncManager({
      users: s.users,
      documentStore: s.documents.store,
      storage: s.storage,
      newHttpClient: () => s.http,
      sqliteManager: reopened,
      prefs: s.prefs,
    });
    await manager.resumeSync();
    // The same version 5 as before: it must be downloaded again, since its rows are gone.
    s.documents.emit(docPath, { lastUpdateDataEntry: 5 });
    await runPendingUntil(async () => (await reopened.fetchLanguageList()).length === 2);
    // One request from the first manager and one from the second; both use the same fake client.
    expect(s.http.requests).toHaveLength(2);
  });
});
