/*
 * Tests two services that read shared data from the backend: a map of public profiles filled in
 * batches, and a price table fetched through a callable function. The profile tests wrap the
 * document store to see which ids are asked for or to make one read fail. The price tests feed the
 * service through subjects for the profile, the connection and the user, and record each value it
 * publishes. The backend, the signed-in app and the captured log are made anew for each test.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { ManualClock, startBackend, type Backend } from 'backend';
import { Prices } from '../../models/prices';
import { PublicProfile } from '../../models/public_profile';
import { FunctionsClient } from '../../platform/functions/functions_client';
import { FunctionsClientImpl } from '../../platform/functions/functions_client_impl';
import { captureLog } from '../../testing';
import type { CommonDataCenter } from '../common_data_center';
import type { DeviceInfoService } from '../device_info_service';
import type { NetworkReachable } from '../network_reachable';
import { PricingTableService } from '../pricing_table_service';
import { SharedProfileMap } from '../shared_profile_map';
import type { UserProfileService } from '../user_profile_service';
import { waitUntil as eventually } from '@/testing/wait_until';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';

describe('the shared profile map and the price table against the backend', () => {
  let backend: Backend;
  let app: BackendApp;
  let logs: ReturnType<typeof captureLog>;
  beforeEach(async () => {
    logs = captureLog();
    backend = await startBackend({
      inMemory: true,
      seedDir: null,
      clock: new ManualClock(Date.now()),
    });
    app = connectBackendApp(backend.url);
    await app.signIn();
  });
  afterEach(async () => {
    app.close();
    await backend.close();
    logs.restore();
  });

  describe('SharedProfileMap', () => {
    // Returns a map together with the list of id batches it asks for. The reads still reach the
    // backend, so the same test can check both the queries and the profiles they bring.
    function recordingMap() {
      const map = new SharedProfileMap(app.store);
      const batches: string[][] = [];
      // The real method is taken before the spy replaces it; calling `app.store.collection` from
      // inside the mock would recurse without end.
      const collection = app.store.collection.bind(app.store);
      jest.spyOn(app.store, 'collection').mockImplementation((name) => {
        const ref = collection(name);
        const where = ref.where.bind(ref);
        // The new object inherits everything from the real reference and overrides only `where`,
        // so the rest of the query works as before and the reference itself is not changed.
        return Object.assign(Object.create(ref), {
          where: (field: string, op: '==' | 'in', value: string[]) => {
            // Stored as a copy, so the record stays right even if the caller reuses its array.
            batches.push([...value]);
            return where(field, op, value);
          },
        });
      });
      return { map, batches };
    }

    it('reads 23 missing ids in batches of 10, 10 and 3 in input order; held ids cost nothing; absent ids are asked again', async () => {
      const ids = Array.from({ length: 23 }, (_, i) => `user${String(i).padStart(2, '0')}`);
      // Only `user00` to `user19` exist; `user20` to `user22` are asked for but never found.
      for (const id of ids.slice(0, 20))
        backend.documents.set(`publicProfiles/${id}`, {
          userId: id,
          fullName: `Name ${id}`,
        });
      const { map, batches } = recordingMap();
      await map.fetchMissingProfile(ids);
      expect(batches).toEqual([ids.slice(0, 10), ids.slice(10, 20), ids.slice(20)]);
      expect(map.profiles.get('user05')?.fullName).toBe('Name user05');
      expect(map.profiles.has('user21')).toBe(false);
      // Emptied in place, because the spy keeps pushing into this same array.
      batches.length = 0;
      await map.fetchMissingProfile([]);
      await map.fetchMissingProfile(ids.slice(0, 20));
      expect(batches).toEqual([]);
      await map.fetchMissingProfile(ids);
      // The 20 held profiles are skipped and the three absent ones are asked for again, now as a
      // single batch of 3. An absent id is therefore not remembered as missing.
      expect(batches).toEqual([ids.slice(20)]);
    });

    it('a failing batch is logged once and the next batch is still read', async () => {
      // Twelve ids make one batch of 10, `u0` to `u9`, and one of 2, `u10` and `u11`.
      const ids = Array.from({ length: 12 }, (_, i) => `u${i}`);
      for (const id of ids) backend.documents.set(`publicProfiles/${id}`, { userId: id });
      const map = new SharedProfileMap(app.store);
      const collection = app.store.collection.bind(app.store);
      let calls = 0;
      jest.spyOn(app.store, 'collection').mockImplementation((name) => {
        // Fails only the first batch. The throw is synchronous, so it has to be caught around the
        // building of the query too, not only around its result.
        if (++calls === 1) throw new Error('offline');
        return collection(name);
      });
      await map.fetchMissingProfile(ids);
      expect(logs.lines).toEqual(['Fetch public profile error Error: offline']);
      // Only the second batch arrived. Sorting keeps the check independent of the order in which
      // the profiles were added.
      expect([...map.profiles.keys()].sort()).toEqual(['u10', 'u11']);
    });
  });

  describe('PricingTableService', () => {
    // The price row expected from the backend, compared after passing through `Prices.fromMap`
    // like a real reply.
    const row = {
      discoverCallMatch: 10,
      privateCallPerMinute: 60,
      fireChat: 30,
      giftReceiveRate: 0.5,
    };

    // Builds the service around subjects the test controls. `reachability` has no initial value,
    // so the service hears nothing about the connection until the test sends it, usually after a
    // profile has been set.
    function setUp(options: { deviceCountry?: string; functions?: FunctionsClient }) {
      const profiles = new BehaviorSubject<PublicProfile | undefined>(undefined);
      const reachability = new Subject<boolean>();
      const users = new BehaviorSubject({ id: 'me' });
      const written: string[] = [];
      const functions =
        options.functions ??
        new FunctionsClientImpl({
          baseUrl: backend.url,
          auth: app.auth,
          fetch: nodeFetch,
        });
      const service = new PricingTableService({
        commonDataCenter: {
          profileStream: profiles,
        } as unknown as CommonDataCenter,
        authenticationRepository: { user: users } as never,
        networkReachable: { reachability } as unknown as NetworkReachable,
        deviceInfo: () => ({ countryCode: options.deviceCountry }) as DeviceInfoService,
        userProfileService: () =>
          ({
            // Records the code and publishes a profile that carries it, so the service sees its
            // own write come back through `profileStream`, as it would from the store.
            updateIsoCountryCode: async (code: string) => {
              written.push(code);
              profiles.next(new PublicProfile({ userId: 'me', isoCountryCode: code }));
            },
          }) as unknown as UserProfileService,
        functions,
      });
      const seen: (Prices | null)[] = [];
      service.prices.subscribe((value) => seen.push(value));
      return { service, profiles, reachability, users, written, seen };
    }

    // Each row gives the device country, the profile country and the codes expected to be written.
    // The first pairs `de` with `DE`, which must count as equal, so letter case alone causes no
    // write.
    it.each([
      ['device de, profile DE: no write, one fetch', 'de', 'DE', []],
      ['no device country: no write, prices still fetched', undefined, 'DE', []],
      ['device FR, profile DE: the profile gets FR first', 'FR', 'DE', ['FR']],
    ])('%s', async (_name, deviceCountry, profileCountry, writes) => {
      const { profiles, reachability, written, seen, service } = setUp({
        deviceCountry,
      });
      profiles.next(new PublicProfile({ userId: 'me', isoCountryCode: profileCountry }));
      reachability.next(true);
      await eventually(() => seen.some((value) => value !== null));
      expect(written).toEqual(writes);
      expect(seen.at(-1)).toEqual(Prices.fromMap(row));
      // When the country had to be written, subscribers get a null before the table for the new
      // country.
      if (writes.length) expect(seen[0]).toBeNull();
      service.dispose();
    });

    it('a table once held costs nothing on reconnection or after signing in again', async () => {
      let calls = 0;
      const real = new FunctionsClientImpl({
        baseUrl: backend.url,
        auth: app.auth,
        fetch: nodeFetch,
      });
      class Counting extends FunctionsClient {
        readonly region = 'us-central1';
        /**
         * Counts the call and passes it on to the real client, so a real table arrives and can be
         * held.
         */
        call(name: string): Promise<Record<string, unknown>> {
          calls++;
          return real.call(name);
        }
      }
      const { profiles, reachability, users, seen } = setUp({
        functions: new Counting(),
      });
      profiles.next(new PublicProfile({ userId: 'me' }));
      reachability.next(true);
      // The first table has arrived. From here on, any further call would be one too many.
      await eventually(() => seen.length === 1);
      reachability.next(true);
      // The user changes twice and a new profile and connection signal follow; the held table is
      // kept across users, so none of this fetches again.
      users.next({ id: '' });
      users.next({ id: 'other' });
      profiles.next(new PublicProfile({ userId: 'other' }));
      reachability.next(true);
      // Gives an unwanted fetch time to start before the calls are counted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(calls).toBe(1);
    });

    // Each row gives the reply, the number of log lines expected and the number of attempts. A
    // rejection is logged every time, an empty reply is not, and both lead to exactly one retry.
    it.each([
      ['two failures: two log lines, no table', async () => Promise.reject(new Error('down')), 2, 2],
      ['an empty reply: no log line, one retry', async () => ({}), 0, 2],
    ])('%s', async (_name, reply, logLines, attempts) => {
      let calls = 0;
      class Stub extends FunctionsClient {
        readonly region = 'us-central1';
        call(): Promise<Record<string, unknown>> {
          calls++;
          return reply();
        }
      }
      const { profiles, reachability, seen } = setUp({ functions: new Stub() });
      profiles.next(new PublicProfile({ userId: 'me' }));
      reachability.next(true);
      await eventually(() => calls === attempts);
      // Leaves time for the last failure to be logged and for a wrong third attempt to show up.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Not even a null is published: without a table or a country change, subscribers hear
      // nothing.
      expect(seen).toEqual([]);
      expect(logs.lines.filter((l) => l.startsWith('Fetch prices failed:  '))).toHaveLength(logLines);
    });
  });
});
