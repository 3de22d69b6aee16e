/*
 * Checks the SQLite store of languages and countries on in-memory platform and preferences:
 * opening it, reading from it and replacing a table's rows in batches. Opening compares a stored
 * database version with the current one and drops the file and the cached markers when they
 * differ, so rows and markers never disagree. Failed reads and writes show up as log lines, not
 * rejections, which is why log output is captured afresh for each test and often asserted in full.
 */
import { ConfigureDataEntryPrefs } from '../configure_data_entry_prefs';
import { SqliteManagerImpl } from '../sqlite_manager_impl';
import { Country } from '@/models/country';
import { Language } from '@/models/language';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { InMemorySqlitePlatform } from '@/platform/sqlite/in_memory_sqlite_platform';
import { SqliteDatabase } from '@/platform/sqlite/sqlite_database';
import { captureLog } from '@/testing/log_capture';
import { ConfigureAllPrefs } from '@/services/configure_all_prefs';

const dbPath = 'databases/tvq.db';

function setup(platform = new InMemorySqlitePlatform(), preferences = new InMemoryPreferences()) {
  // Stores built from one `setup` share its platform and preferences, so calling `build` twice
  // stands for two app starts. The last argument, 1, is the database version that ends up in
  // `last_db_version`.
  const build = (batchSize = 490) =>
    new SqliteManagerImpl(
      {
        platform,
        preferences,
        configureAllPrefs: new ConfigureAllPrefs(preferences),
        dataEntryPrefs: new ConfigureDataEntryPrefs(preferences),
      },
      batchSize,
      1,
    );
  return { platform, preferences, build };
}

const languages = (n: number, prefix = 'l') =>
  Array.from({ length: n }, (_, i) => new Language(`${prefix}${i}`, `Name ${i}`, `Native ${i}`));

let captured: ReturnType<typeof captureLog>;
beforeEach(() => {
  captured = captureLog();
});
afterEach(() => captured.restore());

describe('SqliteManagerImpl.configure', () => {
  it('on a fresh install removes both caches, deletes the file, stores the version and creates the tables', async () => {
    const { preferences, build, platform } = setup();
    // Both caches are filled although no database version is stored yet, so their absence
    // afterwards proves that they were removed.
    await preferences.setString('configures_all', '{}');
    await preferences.setString('configures_data_entry', '{"lastUpdateDataEntry":5}');
    const store = build();
    await store.configure();

    expect(await preferences.getInt('last_db_version')).toBe(1);
    expect(preferences.keys()).not.toContain('configures_all');
    expect(preferences.keys()).not.toContain('configures_data_entry');
    expect(captured.lines).toContain('[Sqlite Success] Deleted database');
    expect(platform.files.files.has(dbPath)).toBe(true);
    // Ordering by rowid lists the tables in the order they were created.
    const tables = await store.database!.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['Language', 'Country']);
  });

  it('on a second start keeps the file, its rows and the applied-version marker', async () => {
    const { preferences, build } = setup();
    const first = build();
    await first.configure();
    await first.save(languages(2), 'Language');
    await preferences.setString('configures_data_entry', '{"lastUpdateDataEntry":5}');
    // Drops the first start's lines, which include its own "Deleted database", so the check below
    // sees the second start alone.
    captured.lines.length = 0;

    const second = build();
    await second.configure();
    expect(captured.lines).not.toContain('[Sqlite Success] Deleted database');
    expect((await second.fetchLanguageList()).map((l) => l.id)).toEqual(['l0', 'l1']);
    expect(await preferences.getString('configures_data_entry')).toBe('{"lastUpdateDataEntry":5}');
  });

  it('after a version change starts from empty tables and forgets the applied version', async () => {
    const { preferences, build } = setup();
    const first = build();
    await first.configure();
    await first.save(languages(2), 'Language');
    // A stored 0 differs from the current 1, which forces the reset although the file and its rows
    // are intact.
    await preferences.setInt('last_db_version', 0);
    await preferences.setString('configures_data_entry', '{"lastUpdateDataEntry":5}');

    const second = build();
    await second.configure();
    expect(await second.fetchLanguageList()).toEqual([]);
    expect(await preferences.getString('configures_data_entry')).toBeNull();
  });

  it('forgets the applied version when the database file was lost', async () => {
    const { preferences, build, platform } = setup();
    await build().configure();
    await preferences.setString('configures_data_entry', '{"lastUpdateDataEntry":5}');
    // The stored version still matches after this, so comparing versions alone would not reveal
    // the loss. A kept marker would stop the sync from refilling the new, empty tables.
    platform.files.files.delete(dbPath);

    await build().configure();
    // The single line comes from the first start. The second has no version change and logs no
    // delete, yet still clears the marker.
    expect(captured.lines).toEqual(['[Sqlite Success] Deleted database']);
    expect(await preferences.getString('configures_data_entry')).toBeNull();
  });

  it('logs a failed delete and goes on', async () => {
    const { preferences, platform } = setup();
    const store = new SqliteManagerImpl({
      platform,
      preferences,
      configureAllPrefs: { removeCache: () => Promise.reject(new Error('no')) },
      dataEntryPrefs: new ConfigureDataEntryPrefs(preferences),
    });
    // The rejected cache removal is logged and swallowed; the store still opens and records its
    // version, so a failed cleanup does not block start-up.
    await store.configure();
    expect(captured.lines).toEqual(['[Sqlite Error] cannot delete database']);
    expect(store.database).toBeDefined();
    expect(await preferences.getInt('last_db_version')).toBe(1);
  });

  // Each row sets one fault, on the platform or on the preferences, before the store is
  // configured. Unlike a failed delete, these faults make `configure` reject.
  it.each([
    ['no databases directory', (p: InMemorySqlitePlatform) => (p.failDirectory = true), () => {}],
    ['unreadable preferences', () => {}, (prefs: InMemoryPreferences) => (prefs.failReads = true)],
  ])('rejects on %s and stays closed', async (_name, breakPlatform, breakPrefs) => {
    const { platform, preferences, build } = setup();
    breakPlatform(platform);
    breakPrefs(preferences);
    const store = build();
    await expect(store.configure()).rejects.toThrow();
    expect(store.database).toBeUndefined();
  });
});

describe('SqliteManagerImpl fetches', () => {
  it('a save or read before start-up configures opens the store itself, once', async () => {
    const { build } = setup();
    // The spy still calls the real `open`; it only counts the openings over one save, two reads
    // and an explicit `configure`.
    const open = jest.spyOn(SqliteDatabase, 'open');
    const store = build();
    await store.save(languages(1), 'Language');
    expect(await store.fetchLanguage('l0')).toEqual(languages(1)[0]);
    expect(await store.fetchCountry('DE')).toBeUndefined();
    const database = store.database;
    await store.configure();
    expect(store.database).toBe(database);
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('waits for an opening in flight: start-up does not await it', async () => {
    const { build } = setup();
    const first = build();
    await first.configure();
    await first.save([new Language('fr', 'French', 'Français')], 'Language');
    // Closes the first connection so that the second store has to open the saved file by itself.
    await first.database!.close();

    const store = build();
    // Deliberately not awaited: the three calls below are issued while the opening is still
    // running and must wait for it instead of finding no database.
    const opening = store.configure();
    const [list, one, saved] = await Promise.all([
      store.fetchLanguageList(),
      store.fetchLanguage('fr'),
      store.save([new Country('CH', 'Switzerland', 'Schweiz', ['de'])], 'Country'),
    ]);
    await opening;
    expect(list.map((l) => l.id)).toEqual(['fr']);
    expect(one).toEqual(new Language('fr', 'French', 'Français'));
    expect(saved).toBeUndefined();
    expect(await store.fetchCountry('CH')).toEqual(new Country('CH', 'Switzerland', 'Schweiz', ['de']));
  });

  it('answers nothing when the opening it waited for failed', async () => {
    const platform = new InMemorySqlitePlatform();
    jest.spyOn(platform, 'openConnection').mockRejectedValue(new Error('no engine'));
    const store = setup(platform).build();
    const opening = store.configure();
    // The same failed opening has two outcomes: reads turn it into an empty list or undefined,
    // while the promise of `configure` itself rejects.
    expect(await store.fetchLanguageList()).toEqual([]);
    expect(await store.fetchCountry('DE')).toBeUndefined();
    await expect(opening).rejects.toThrow('no engine');
  });

  it('finds countries by their upper-case id only, and never queries for an absent id', async () => {
    const store = setup().build();
    await store.configure();
    // `Country.fromMap` turns the key `de` into the id `DE`; the lookup does not convert its
    // argument, so only `DE` finds the row.
    await store.save(
      [Country.fromMap('de', { name: 'Germany', native: 'Deutschland', languages: ['de'] })!],
      'Country',
    );
    const country = await store.fetchCountry('DE');
    expect(country).toEqual(new Country('DE', 'Germany', 'Deutschland', ['de']));
    expect(await store.fetchCountry('de')).toBeUndefined();

    // Installed after the real lookups, so any call it records would come from the absent ids.
    const query = jest.spyOn(store.database!, 'query');
    expect(await store.fetchCountry(undefined)).toBeUndefined();
    expect(await store.fetchCountry(null)).toBeUndefined();
    expect(query).not.toHaveBeenCalled();
  });

  it('keeps a country with several languages as one joined text and reads it back as a list', async () => {
    const store = setup().build();
    await store.configure();
    await store.save([new Country('CH', 'Switzerland', 'Schweiz', ['de', 'fr', 'it'])], 'Country');
    // Reads the raw column past the store, to pin the stored form: one text joined with a comma
    // and a space.
    expect(await store.database!.query('SELECT languages FROM Country')).toEqual([{ languages: 'de, fr, it' }]);
    expect((await store.fetchCountry('CH'))?.languages).toEqual(['de', 'fr', 'it']);
  });

  it('finds a language, and nothing for an absent id', async () => {
    const store = setup().build();
    await store.configure();
    await store.save([new Language('fr', 'French', 'Français')], 'Language');
    expect(await store.fetchLanguage('fr')).toEqual(new Language('fr', 'French', 'Français'));
    expect(await store.fetchLanguage(undefined)).toBeUndefined();
  });

  it('logs a failed read and gives absent or an empty list', async () => {
    const store = setup().build();
    await store.configure();
    // With the table gone, both reads below fail inside SQLite, and each logs one line.
    await store.database!.execute('DROP TABLE Language');
    captured.lines.length = 0;
    expect(await store.fetchLanguageList()).toEqual([]);
    expect(await store.fetchLanguage('fr')).toBeUndefined();
    expect(captured.lines).toHaveLength(2);
    expect(captured.lines.every((line) => line.startsWith('[Sqlite Error] Fetch error '))).toBe(true);
  });
});

describe('SqliteManagerImpl.save', () => {
  const batchLines = (table: string) =>
    captured.lines
      .filter((line) => line.startsWith('[Sqlite Success] finish save batch'))
      .map((line) => line.replace(` for ${table}`, ''));

  // One batch for the delete plus one for each started group of 490 rows: 490 gives 1 + 1, 491
  // gives 1 + 2, and 981 (490 + 490 + 1) gives 1 + 3. Zero rows still finish a second batch.
  it.each([
    [0, 2],
    [490, 2],
    [491, 3],
    [981, 4],
  ])('writes %i rows in %i batches, the first being the delete', async (count, batches) => {
    const store = setup().build();
    await store.configure();
    // Rows with another prefix make it visible that a save replaces the table's content instead of
    // adding to it.
    await store.save(languages(3, 'old'), 'Language');
    captured.lines.length = 0;

    await store.save(languages(count), 'Language');
    expect(batchLines('Language')).toEqual(
      Array.from({ length: batches }, (_, i) => `[Sqlite Success] finish save batch ${i + 1}`),
    );
    const rows = await store.fetchLanguageList();
    expect(rows).toHaveLength(count);
    expect(rows.some((l) => l.id.startsWith('old'))).toBe(false);
  });

  it('stops a batch at a duplicate id, keeps what came before it and runs the later batches', async () => {
    const store = setup().build(4);
    await store.configure();
    captured.lines.length = 0;
    const [a, b, c, d, e] = languages(5);
    // With a batch size of 4, batch 1 is the delete, batch 2 holds a, b, a, c and batch 3 holds d,
    // e. The second `a` stops batch 2, so `c` (l2) is lost while a and b stay, and batch 3 still
    // runs.
    await store.save([a, b, a, c, d, e], 'Language');

    expect((await store.fetchLanguageList()).map((l) => l.id).sort()).toEqual(['l0', 'l1', 'l3', 'l4']);
    expect(captured.lines.filter((l) => l.startsWith('[Sqlite Error] Fetch error '))).toHaveLength(1);
    expect(batchLines('Language')).toEqual([
      '[Sqlite Success] finish save batch 1',
      '[Sqlite Success] finish save batch 3',
    ]);
  });

  it('refuses a table name outside its tables', async () => {
    const store = setup().build();
    await store.configure();
    captured.lines.length = 0;
    await store.save(languages(1), 'Language; DROP TABLE Country');
    expect(captured.lines).toEqual(['[Sqlite Error] Unknown table Language; DROP TABLE Country']);
    // This count would fail if the table had been dropped; zero rows also shows that nothing was
    // written to it.
    expect(await store.database!.query('SELECT COUNT(*) AS c FROM Country')).toEqual([{ c: 0 }]);
  });

  it("refuses a row whose columns are not the table's", async () => {
    const store = setup().build();
    await store.configure();
    // A hand-made row whose second key is not a column of the table. SQLite rejects the insert,
    // the error is logged, and `save` still resolves.
    await store.save([{ toMap: () => ({ id: 'x', 'name) VALUES (1); --': 'y' }) }], 'Language');
    expect(captured.lines.some((l) => l.includes('has no column named'))).toBe(true);
    expect(await store.fetchLanguageList()).toEqual([]);
  });

  it('commits in one transaction that other reads wait for', async () => {
    const store = setup().build();
    await store.configure();
    // 600 rows need two insert batches, so a read slipping in between would see 0 or 490 rows.
    // Getting all 600 shows that it waited for the commit.
    const saving = store.save(languages(600), 'Language');
    const reading = store.fetchLanguageList();
    await saving;
    expect(await reading).toHaveLength(600);
  });

  it('survives a reopen of what it saved', async () => {
    const { build, platform } = setup();
    const store = build();
    await store.configure();
    await store.save(languages(2), 'Language');
    // Opens the file through a separate connection, so the rows counted come from the platform's
    // storage and not from the store's own state.
    const reopened = await SqliteDatabase.open(platform, dbPath, { version: 1 });
    expect(await reopened.query('SELECT COUNT(*) AS c FROM Language')).toEqual([{ c: 2 }]);
  });
});
