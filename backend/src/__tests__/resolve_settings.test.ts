/*
 * Checks how resolveSettings treats the TURN and ICE settings: where the secret comes from, which
 * values it refuses and when relay-only ICE is accepted. The secret case calls it repeatedly on
 * one temporary data folder, which stands for a restart; the table cases pass overrides and no
 * data folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveSettings } from '../resolve_settings';

describe('the TURN settings', () => {
  it('makes the TURN secret once into the data folder, owner-readable, and keeps it over a restart', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
    try {
      const first = resolveSettings({ dataDir });
      expect(first.turnSecret.length).toBeGreaterThanOrEqual(32);
      const file = path.join(dataDir, 'secrets.json');
      // The mask drops the file-type bits that stat also puts in the mode.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(resolveSettings({ dataDir }).turnSecret).toBe(first.turnSecret);
      // A secret the deployment gives wins over the generated one.
      fs.writeFileSync(path.join(dataDir, 'settings.json'), JSON.stringify({ turnSecret: 'shared-with-relay' }));
      expect(resolveSettings({ dataDir }).turnSecret).toBe('shared-with-relay');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // Relay-only is refused with a stun: server too, since STUN only reports addresses and cannot
  // carry media.
  it.each([
    [{ turnUrls: 'turn:relay.example.org' }, /turnUrls/],
    [{ turnUrls: ['stun:relay.example.org'] }, /turnUrls/],
    [{ iceTransportPolicy: 'none' }, /iceTransportPolicy/],
    [{ iceTransportPolicy: 'relay' }, /needs a TURN server/],
    [{ iceTransportPolicy: 'relay', iceServers: [{ urls: ['stun:relay.example.org'] }] }, /needs a TURN server/],
    [{ iceServers: {} }, /iceServers/],
    [{ turnCredentialTtlSeconds: 0 }, /turnCredentialTtlSeconds/],
  ])('refuses %j', (overrides, message) => {
    expect(() => resolveSettings({ overrides: overrides as never })).toThrow(message);
  });

  // Either setting may supply the TURN server; turnUrls must be a list, while urls inside
  // iceServers may be a single text.
  it.each([
    { iceTransportPolicy: 'relay', turnUrls: ['turn:relay.example.org:3478?transport=udp'] },
    { iceTransportPolicy: 'relay', iceServers: [{ urls: 'turns:relay.example.org', username: 'u', credential: 'p' }] },
  ])('takes relay-only ICE with a TURN server: %j', (overrides) => {
    expect(resolveSettings({ overrides: overrides as never }).iceTransportPolicy).toBe('relay');
  });
});
