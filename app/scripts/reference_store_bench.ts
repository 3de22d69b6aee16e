/**
 * Measures how long the reference store takes to replace its tables with a
 * few hundred rows (one save: the delete, then batched inserts in one
 * transaction), over sql.js, the engine of the web build.
 *
 *   npx tsx app/scripts/bench_reference_store.ts
 */
import { setLogSink } from '../src/kernel/log';
import { Country } from '../src/models/country';
import { Language } from '../src/models/language';
import type { ModelToMap } from '../src/models/model_to_map';
import { InMemoryPreferences } from '../src/platform/preferences/in_memory_preferences';
import { InMemorySqlitePlatform } from '../src/platform/sqlite/in_memory_sqlite_platform';
import { SqliteManagerImpl } from '../src/reference_data/sqlite_manager_impl';

const ROUNDS = 20;

function languages(n: number): Language[] {
  return Array.from({ length: n }, (_, i) => new Language(`l${i}`, `Language ${i}`, `Native ${i}`));
}

function countries(n: number): Country[] {
  return Array.from({ length: n }, (_, i) => new Country(`C${i}`, `Country ${i}`, `Native ${i}`, ['en', 'fr']));
}

async function main(): Promise<void> {
  // Log lines sent to the sink are dropped, so that printing them neither clutters the report nor
  // counts in the timings.
  setLogSink(() => {});
  const preferences = new InMemoryPreferences();
  const store = new SqliteManagerImpl({
    platform: new InMemorySqlitePlatform(),
    preferences,
    configureAllPrefs: { removeCache: async () => {} },
    dataEntryPrefs: { removeCache: async () => {} },
  });
  await store.configure();

  const cases: [string, readonly ModelToMap[], 'Language' | 'Country'][] = [
    ['185 languages', languages(185), 'Language'],
    ['250 countries', countries(250), 'Country'],
    ['980 languages (3 insert batches)', languages(980), 'Language'],
  ];
  for (const [name, rows, table] of cases) {
    // This save stays out of the timings because the table may be empty or hold the rows of an
    // earlier case, as when 980 languages follow 185. After it, each timed round replaces as many
    // rows as it writes.
    await store.save(rows, table); // warm-up
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = process.hrtime.bigint();
      await store.save(rows, table);
      // The subtraction is done on bigint nanoseconds and only the small difference becomes a
      // number, in milliseconds.
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    // Without a comparator, sort would order the numbers as text and put 10 before 9.
    times.sort((a, b) => a - b);
    // With 20 rounds this is index 10, the upper of the two middle values.
    const median = times[Math.floor(times.length / 2)];
    // Milliseconds become microseconds first: a median of 5 ms over 250 rows is 20 µs per row.
    const perRow = (median * 1000) / rows.length;
    console.log(
      `${name}: median ${median.toFixed(2)} ms per save (${perRow.toFixed(1)} µs per row), best ${times[0].toFixed(2)} ms, ${ROUNDS} rounds`,
    );
  }
}

void main();
