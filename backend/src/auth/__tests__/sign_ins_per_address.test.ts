/*
 * Covers the limit on new anonymous accounts per sender, from turning an address into a sender key
 * to keeping the counts over a restart. The key decides what is counted together: the full address
 * for IPv4, the first four groups for IPv6. `senderKey` and `SignInsPerAddress` are tested
 * directly with a manual clock, and the last test goes through HTTP with a data folder on disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';
import { openDatabase } from '../../database';
import { senderKey } from '../../network_address';
import { SignInsPerAddress } from '../sign_ins_per_address';

const HOUR = 3_600_000;

describe('the sender an address counts as', () => {
  it.each<[string, string]>([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, sender) => {
    // For `2001:0db8:0001:0002::1` the leading zeros go and four groups stay, which gives
    // `2001:db8:1:2::/64`. A shortened `::` is filled up with zeros first, and a zone such as
    // `%eth0` is dropped.
    expect(senderKey(address)).toBe(sender);
  });

  it('tells two /64 networks apart', () => {
    expect(senderKey('2001:db8:1:2::1')).not.toBe(senderKey('2001:db8:1:3::1'));
  });
});

describe('new anonymous accounts per sender', () => {
  it('refuses a sender past its allowance until its hour is over', () => {
    const clock = new ManualClock(Date.now());
    const limit = new SignInsPerAddress(openDatabase(null), clock, 5);
    for (let i = 0; i < 5; i++) limit.take('198.51.100.4');
    expect(() => limit.take('198.51.100.4')).toThrow(expect.objectContaining({ code: 'RESOURCE_EXHAUSTED' }));
    // The same machine over IPv4-mapped IPv6 is the same sender.
    expect(() => limit.take('::ffff:198.51.100.4')).toThrow(expect.objectContaining({ code: 'RESOURCE_EXHAUSTED' }));
    // Another sender has its own allowance.
    limit.take('198.51.100.5');
    // One millisecond short of the hour is still refused, and the full hour is enough. The refused
    // attempts in between do not lengthen the wait.
    clock.advance(HOUR - 1);
    expect(() => limit.take('198.51.100.4')).toThrow(expect.objectContaining({ code: 'RESOURCE_EXHAUSTED' }));
    clock.advance(1);
    limit.take('198.51.100.4');
  });

  it('counts every address of one IPv6 /64 together', () => {
    const limit = new SignInsPerAddress(openDatabase(null), new ManualClock(0), 3);
    // Three different addresses use up the allowance of 3, so a fourth one from the same network
    // is refused at its first attempt.
    for (const address of ['2001:db8:7:8::1', '2001:db8:7:8::2', '2001:db8:7:8:abcd:1234:5678:9abc'])
      limit.take(address);
    expect(() => limit.take('2001:db8:7:8:ffff:ffff:ffff:ffff')).toThrow(
      expect.objectContaining({ code: 'RESOURCE_EXHAUSTED' }),
    );
    limit.take('2001:db8:7:9::1');
  });

  it('keeps the counts across a restart of the server', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-ins-'));
    const signIn = (url: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request(`${url}/auth/signInAnonymously`, { method: 'POST' }, (res) => {
          // The body has to be read away, or `end` would not come and the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
    // Both starts use the same folder and a limit of 2, so the counts can pass from one run to the
    // next.
    const start = () =>
      startBackend({ dataDir, seedDir: null, autoSweep: false, settings: { accountCreationsPerHour: 2 } });
    try {
      let backend = await start();
      expect([await signIn(backend.url), await signIn(backend.url)]).toEqual([200, 200]);
      await backend.close();
      backend = await start();
      // The first request after the restart is already refused, because the two from before still
      // count.
      expect(await signIn(backend.url)).toBe(429);
      await backend.close();
    } finally {
      // Runs after the backend is closed, so that its files are no longer in use when the folder
      // goes.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
