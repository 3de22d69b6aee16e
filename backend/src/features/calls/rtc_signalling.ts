import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Clock } from '../../clock';
import type { ServerDocuments } from '../../documents/document_types';
import type { Settings } from '../../settings';
import { SocketHeartbeat } from '../../socket_heartbeat';
import { participantsOf, tokenPathOf } from './call_documents';
import { candidatePasses } from './ice_candidates';
import { iceServersFor } from './turn_credentials';
import { readVideoToken } from './video_tokens';

export const RTC_PATH = '/rtc';
/**
 * ws closes a connection whose message exceeds this, 65,536 bytes, and the close event then takes
 * the member out of its channel.
 */
const MAX_FRAME_BYTES = 64 * 1024;

export type RtcErrorCode =
  | 'UNAUTHENTICATED'
  | 'BAD_MESSAGE'
  | 'INVALID_APP_ID'
  | 'INVALID_TOKEN'
  | 'CHANNEL_FULL'
  | 'ALREADY_JOINED'
  | 'NOT_JOINED';

/**
 * Stands for one joining of a channel. depart and relay compare members by identity, so each join
 * needs a new object. The uid is the numeric id within the channel, not the account's.
 */
interface Member {
  readonly socket: WebSocket;
  readonly channel: string;
  readonly uid: number;
}

interface Peer {
  accountUid: string | null;
  member: Member | null;
  /** While a token check is pending, the frames after it wait for it here, in order. */
  turn: Promise<void> | null;
}

export interface RtcSignallingDeps {
  readonly auth: { verify(idToken: unknown): Promise<string> };
  readonly documents: Pick<ServerDocuments, 'get' | 'query'>;
  readonly settings: Settings;
  readonly clock: Clock;
  /** Hears each member's arrival in a channel and its departure, for the deadlines that follow them. */
  readonly presence?: ChannelMembership;
}

/** How a member left its channel: by its own "leave", or with its connection lost (or frozen). */
export type DepartureReason = 'quit' | 'dropped';

export interface ChannelMembership {
  joined(channel: string, uid: number): void;
  left(channel: string, uid: number, reason: DepartureReason): void;
}

/**
 * The video engine's signalling: a client proves its account with its id
 * token, joins a channel with the video token the backend issued for that
 * channel, uid and account, and exchanges offers, answers and ICE candidates
 * with the one other member of its channel.
 */
export class RtcSignalling {
  private readonly wss: WebSocketServer;
  private readonly channels = new Map<string, Map<number, Member>>();
  private readonly peers = new Map<WebSocket, Peer>();
  /**
   * As on the live channel: a member whose device froze (socket open, nothing
   * answered) is dropped like a lost connection, so it stops counting as
   * present and the absence rule of its call takes over.
   */
  private readonly heartbeat: SocketHeartbeat;
  private closing = false;

  constructor(private readonly backend: RtcSignallingDeps) {
    this.heartbeat = new SocketHeartbeat(backend.settings.heartbeatMs);
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
    });
    this.wss.on('connection', (socket: WebSocket) => this.accept(socket));
  }

  /**
   * An arrow property, so it can be handed over as a bare function. False leaves the socket
   * untouched for another handler; "/rtc?x=1" is taken and "/rtc/x" is not.
   */
  handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    if ((req.url ?? '').split('?')[0] !== RTC_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    return true;
  };

  /** The uids joined to a channel (operator view, for tests). */
  membersOf(channel: string): number[] {
    return [...(this.channels.get(channel)?.keys() ?? [])];
  }

  close(): void {
    // Departures at shutdown are not recorded: the next start counts every member gone from then.
    this.closing = true;
    this.heartbeat.close();
    for (const socket of this.peers.keys()) socket.terminate();
    this.wss.close();
  }

  private accept(socket: WebSocket): void {
    const peer: Peer = { accountUid: null, member: null, turn: null };
    this.peers.set(socket, peer);
    this.heartbeat.watch(socket);
    socket.on('message', (data: RawData, isBinary: boolean) => this.onFrame(socket, peer, data, isBinary));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      this.peers.delete(socket);
      this.depart(peer, 'dropped');
    });
  }

  private send(socket: WebSocket, message: Record<string, unknown>): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  private fail(socket: WebSocket, code: RtcErrorCode, request?: unknown): void {
    this.send(socket, {
      type: 'error',
      code,
      ...(typeof request === 'string' ? { request } : {}),
    });
  }

  private onFrame(socket: WebSocket, peer: Peer, data: RawData, isBinary: boolean): void {
    const answer = () => this.answerFrame(socket, peer, data, isBinary);
    // A frame is answered at once when nothing is pending. A join and an offer sent straight after
    // an auth queue behind it in that order, so the join already sees the verified account.
    const pending = peer.turn ? peer.turn.then(answer) : answer();
    if (!pending) return;
    const turn = pending.then(() => {
      // A later frame may have queued its own turn meanwhile; clearing that one would let the next
      // frame overtake it.
      if (peer.turn === turn) peer.turn = null;
    });
    peer.turn = turn;
  }

  private answerFrame(socket: WebSocket, peer: Peer, data: RawData, isBinary: boolean): Promise<void> | void {
    let message: Record<string, unknown>;
    try {
      // Binary frames, arrays and a JSON null all end as BAD_MESSAGE, and the socket stays open.
      const parsed = isBinary ? null : (JSON.parse(data.toString()) as unknown);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      this.fail(socket, 'BAD_MESSAGE');
      return;
    }
    switch (message.type) {
      case 'auth':
        return this.authenticate(socket, peer, message.token);
      case 'join':
        return this.join(socket, peer, message);
      case 'leave':
        if (!peer.member) return this.fail(socket, 'NOT_JOINED', 'leave');
        // The verified account stays on the peer, so the client may join another channel without a
        // new auth.
        this.depart(peer, 'quit');
        this.send(socket, { type: 'left' });
        return;
      case 'offer':
      case 'answer':
      case 'candidate':
        return this.relay(socket, peer, message);
      default:
        this.fail(socket, 'BAD_MESSAGE');
    }
  }

  private async authenticate(socket: WebSocket, peer: Peer, token: unknown): Promise<void> {
    try {
      const uid = await this.backend.auth.verify(token);
      // Verifying the same account again keeps the channel. A different account is taken out
      // first, since the join was granted to the old one. A token that fails verification changes
      // nothing.
      if (peer.member && peer.accountUid !== uid) this.depart(peer, 'quit');
      peer.accountUid = uid;
      this.send(socket, { type: 'authenticated', uid });
    } catch {
      this.fail(socket, 'UNAUTHENTICATED', 'auth');
    }
  }

  /**
   * Runs without awaiting, so no other join can slip in between the size check and the member's
   * entry in the map.
   */
  private join(socket: WebSocket, peer: Peer, message: Record<string, unknown>): void {
    if (!peer.accountUid) return this.fail(socket, 'UNAUTHENTICATED', 'join');
    if (peer.member) return this.fail(socket, 'ALREADY_JOINED', 'join');
    const { appId, channelName, uid, token } = message;
    if (typeof channelName !== 'string' || !Number.isInteger(uid) || typeof token !== 'string')
      return this.fail(socket, 'BAD_MESSAGE', 'join');
    if (appId !== this.backend.documents.get('configures/all')?.data.callAppId)
      return this.fail(socket, 'INVALID_APP_ID', 'join');
    const claims = readVideoToken(this.backend.settings.videoTokenKey, token, this.backend.clock.now());
    // The token must be the one still stored for the device: a replaced or withdrawn token admits no one.
    const stored = claims ? this.backend.documents.get(tokenPathOf(claims.accountUid, claims.deviceId)) : null;
    // A token opens one channel for one uid and one account, so one issued for another call fails
    // here even before it expires.
    if (
      !claims ||
      claims.channel !== channelName ||
      claims.uid !== uid ||
      claims.accountUid !== peer.accountUid ||
      stored?.data.token !== token
    ) {
      return this.fail(socket, 'INVALID_TOKEN', 'join');
    }
    // A device taken out of its call (its own leave, or the sweep) is not let back into the channel.
    const participant = participantsOf(this.backend.documents, channelName).find(
      (p) => p.data.uid === uid && p.data.userId === peer.accountUid,
    );
    if (participant && participant.data.isJoined !== true) return this.fail(socket, 'INVALID_TOKEN', 'join');
    let members = this.channels.get(channelName);
    if (!members) this.channels.set(channelName, (members = new Map()));
    const existing = members.get(uid as number);
    if (existing) {
      // The same device joining again from a new connection takes the place of its old one.
      existing.socket.terminate();
      // Removing the old entry before the size check lets a device rejoin a full channel, which
      // drops from two members to one. The old socket's close then finds a different member, so
      // depart announces no departure.
      members.delete(uid as number);
    }
    if (members.size >= 2) return this.fail(socket, 'CHANNEL_FULL', 'join');
    const member: Member = { socket, channel: channelName, uid: uid as number };
    peer.member = member;
    members.set(member.uid, member);
    this.tell((presence) => presence.joined(channelName, member.uid));
    this.send(socket, {
      type: 'joined',
      channel: channelName,
      uid: member.uid,
      iceServers: iceServersFor(this.backend.settings, peer.accountUid, this.backend.clock.now()),
      iceTransportPolicy: this.backend.settings.iceTransportPolicy,
    });
    for (const other of members.values()) {
      if (other === member) continue;
      this.send(socket, { type: 'user-joined', uid: other.uid });
      this.send(other.socket, { type: 'user-joined', uid: member.uid });
    }
  }

  /** A presence record that cannot be written must not break the channel itself. */
  private tell(report: (presence: ChannelMembership) => void): void {
    const presence = this.backend.presence;
    if (!presence || this.closing) return;
    try {
      report(presence);
    } catch (error) {
      console.error('[Backend] channel presence could not be recorded', error);
    }
  }

  private depart(peer: Peer, reason: DepartureReason): void {
    const member = peer.member;
    if (!member) return;
    peer.member = null;
    const members = this.channels.get(member.channel);
    if (!members || members.get(member.uid) !== member) return;
    members.delete(member.uid);
    if (members.size === 0) this.channels.delete(member.channel);
    this.tell((presence) => presence.left(member.channel, member.uid, reason));
    for (const other of members.values())
      this.send(other.socket, {
        type: 'user-offline',
        uid: member.uid,
        reason,
      });
  }

  private relay(socket: WebSocket, peer: Peer, message: Record<string, unknown>): void {
    const member = peer.member;
    if (!member) return this.fail(socket, 'NOT_JOINED', String(message.type));
    const target = Number.isInteger(message.to)
      ? this.channels.get(member.channel)?.get(message.to as number)
      : undefined;
    if (!target || target === member) return this.fail(socket, 'NOT_JOINED', String(message.type));
    if (message.type === 'candidate') {
      const candidate = message.candidate as {
        candidate?: unknown;
        sdpMid?: unknown;
        sdpMLineIndex?: unknown;
      } | null;
      if (typeof candidate !== 'object' || candidate === null || typeof candidate.candidate !== 'string')
        return this.fail(socket, 'BAD_MESSAGE', 'candidate');
      const { iceServers, turnUrls } = this.backend.settings;
      if (!candidatePasses(candidate.candidate, iceServers.length > 0 || turnUrls.length > 0)) return;
      this.send(target.socket, {
        type: 'candidate',
        from: member.uid,
        candidate: {
          candidate: candidate.candidate,
          sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : null,
          sdpMLineIndex: Number.isInteger(candidate.sdpMLineIndex) ? candidate.sdpMLineIndex : null,
        },
      });
      return;
    }
    if (typeof message.sdp !== 'string') return this.fail(socket, 'BAD_MESSAGE', String(message.type));
    this.send(target.socket, {
      type: message.type,
      from: member.uid,
      sdp: message.sdp,
    });
  }
}
