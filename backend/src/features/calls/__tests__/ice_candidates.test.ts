/*
 * Feeds single candidate lines to the filter, once as if no server were set and once as if
 * STUN/TURN servers were. Well-formed host candidates pass either way, reflexive and relayed ones
 * only with servers, and malformed input never. The parser behind the address and type is checked
 * on its own at the end.
 */
import { candidatePasses, parseCandidate } from '../ice_candidates';

/**
 * Only the address varies, so a refused line built here is refused for its address.
 */
const host = (address: string) => `candidate:842163049 1 udp 2122260223 ${address} 51234 typ host generation 0`;
const MDNS = '4a6e1a8f-2f0b-4c44-9d5b-2b1f0f3c9e17.local';
/**
 * The related address after raddr comes second; the parser has to return the one before the port.
 */
const SRFLX = 'candidate:3 1 udp 1686052607 203.0.113.9 61000 typ srflx raddr 10.0.0.7 rport 51234';
const RELAY = 'candidate:4 1 udp 41885439 203.0.113.9 61000 typ relay raddr 0.0.0.0 rport 0';
const PRFLX = 'candidate:5 1 udp 1845501695 198.51.100.4 50000 typ prflx raddr 10.0.0.7 rport 51234';

describe('which candidates the signalling passes on', () => {
  // [what, candidate line, passes with no server set, passes with STUN/TURN servers set]
  const cases: [string, unknown, boolean, boolean][] = [
    ['loopback IPv4', host('127.0.0.1'), true, true],
    ['loopback IPv6', host('::1'), true, true],
    ['private IPv4 host', host('10.0.0.7'), true, true],
    ['home network IPv4 host', host('192.168.1.20'), true, true],
    ['private IPv6 host', host('fd00::2'), true, true],
    ['link-local IPv6 host', host('fe80::1c2:3ff:fe44:5566'), true, true],
    ['obfuscated .local host', host(MDNS), true, true],
    ['TCP host, as the SDP attribute', `a=candidate:1 1 TCP 1518280447 10.0.0.7 9 typ host tcptype active`, true, true],
    ['server reflexive', SRFLX, false, true],
    ['relayed', RELAY, false, true],
    ['peer reflexive', PRFLX, false, true],
    ['end of candidates (empty)', '', false, false],
    ['not a string', 42, false, false],
    ['too few fields', 'candidate:1 1 udp 2122260223 10.0.0.7 51234', false, false],
    ['unknown type', 'candidate:1 1 udp 2122260223 10.0.0.7 51234 typ magic', false, false],
    ['no "typ" keyword', 'candidate:1 1 udp 2122260223 10.0.0.7 51234 tip host', false, false],
    ['a DNS name, not .local', host('turn.example.org'), false, false],
    ['a .local name with a dot inside', host('a.b.local'), false, false],
    ['an address that is no address', host('999.1.1.1'), false, false],
    ['port out of range', 'candidate:1 1 udp 2122260223 10.0.0.7 70000 typ host', false, false],
    ['unknown protocol', 'candidate:1 1 sctp 2122260223 10.0.0.7 51234 typ host', false, false],
    ['no candidate: prefix', '1 1 udp 2122260223 10.0.0.7 51234 typ host', false, false],
    ['script in the address', host('<img/src=x>'), false, false],
  ];

  // Lines are typed unknown because input may be no string at all, like the 42 above. Such input
  // must yield false in both modes and not throw.
  it.each(cases)('%s', (_what, line, withoutServers, withServers) => {
    expect(candidatePasses(line, false)).toBe(withoutServers);
    expect(candidatePasses(line, true)).toBe(withServers);
  });

  it('reads the address and type of a candidate line', () => {
    expect(parseCandidate(host(MDNS))).toEqual({ address: MDNS, type: 'host' });
    expect(parseCandidate(SRFLX)).toEqual({ address: '203.0.113.9', type: 'srflx' });
  });
});
