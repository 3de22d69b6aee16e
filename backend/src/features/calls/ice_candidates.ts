import net from 'node:net';

/**
 * The kinds of candidate a browser offers: its own interfaces (host), the
 * address a STUN server saw (srflx), one its peer saw (prflx), and a TURN
 * relay's (relay).
 */
export type CandidateType = 'host' | 'srflx' | 'prflx' | 'relay';

const TYPES: ReadonlySet<string> = new Set<CandidateType>(['host', 'srflx', 'prflx', 'relay']);

/**
 * An obfuscated host name (RFC 8828): browsers that do not expose a device's
 * addresses to a page offer a random `<uuid>.local` name instead, which the
 * peer resolves over multicast DNS on the same network.
 */
const MDNS_NAME = /^[0-9a-z][0-9a-z-]{0,62}\.local$/i;

export interface ParsedCandidate {
  readonly address: string;
  readonly type: CandidateType;
}

const isUint = (field: string, max: number) => /^\d{1,10}$/.test(field) && Number(field) <= max;

/**
 * Reads an ICE candidate line ("candidate:<foundation> <component> <protocol>
 * <priority> <address> <port> typ <type> ..."), or null when it is not one.
 */
export function parseCandidate(line: unknown): ParsedCandidate | null {
  if (typeof line !== 'string') return null;
  const fields = line.replace(/^a=/, '').trim().split(/\s+/);
  if (fields.length < 8) return null;
  const [foundation, component, protocol, priority, address, port, typ, type] = fields;
  if (!/^candidate:[\w+/-]{1,32}$/.test(foundation)) return null;
  if (!isUint(component, 256) || !isUint(priority, 2 ** 32 - 1) || !isUint(port, 65535)) return null;
  if (!/^(udp|tcp)$/i.test(protocol) || typ !== 'typ' || !TYPES.has(type)) return null;
  if (net.isIP(address) === 0 && !MDNS_NAME.test(address)) return null;
  return { address, type: type as CandidateType };
}

/**
 * Whether the signalling passes a candidate on to the other side of the call.
 *
 * With no STUN or TURN server set, a browser can only offer its own
 * interfaces: host candidates (an address, or the obfuscated `.local` name)
 * are what two devices on one machine or one network connect over, and they
 * pass. Any other kind then names an address no server of ours saw, so it is
 * dropped. With servers set, every well-formed candidate passes. A line that
 * is not a candidate never does.
 */
export function candidatePasses(line: unknown, iceServersSet: boolean): boolean {
  const candidate = parseCandidate(line);
  if (candidate === null) return false;
  return iceServersSet || candidate.type === 'host';
}
