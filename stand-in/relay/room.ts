/**
 * The room server of the browser build: members of each room, who entered
 * and left, whose audio and video are on, and the relay of the peers' offer,
 * answer and candidates. Media flows peer to peer over loopback; only
 * candidates on 127.0.0.1 are relayed (no STUN or TURN).
 *
 * Wire (JSON texts over a WebSocket at /__relay/room):
 *   -> {op: "join", roomId, userId, userSig}     first message; anything else first closes the link
 *   <- {op: "joined", members: [{userId, audio, video}], resumed?: true} | {op: "refused", code, reason}
 *   -> {op: "media", audio, video}               <- {op: "media", userId, audio, video}
 *   -> {op: "signal", to, data}                  <- {op: "signal", from, data}
 *   -> {op: "want", to, stream: "big"|"small"}   <- {op: "want", from, stream}
 *   -> {op: "exit"}
 *   <- {op: "enter", userId}  {op: "leave", userId, reason}  {op: "kicked"}
 *
 * A second link with the credentials of a member whose link is live takes
 * its place: the old link hears "kicked" and is closed, the others see it
 * leave (reason 2) and then the new link enter.
 *
 * A member whose link breaks stays in the room for a grace period and may
 * come back with the same credentials (the others see no leave; its "joined"
 * says `resumed`); after it, the others see a leave with reason 1 (time-out)
 * and a member coming back is a new one to them.
 *
 * A room is open for the order whose credentials opened it: while it has
 * members, another order's credentials for the same room number are refused.
 */
import { checkRoomSignature } from '../credentials';
import type { WebSocketLink } from '../ws';

export const ROOM_ENTRY_REFUSED = -100018;
const GRACE_MS = 20_000;
/** The reason of a leave when the member's credentials entered again elsewhere. */
const KICKED = 2;
const MAX_SIGNAL = 64 * 1024;

interface Member {
  userId: string;
  link: WebSocketLink | null;
  audio: boolean;
  video: boolean;
  /** A member the test control plays (no peer connection). */
  virtual: boolean;
  away: ReturnType<typeof setTimeout> | null;
}

/** Whether an ICE candidate line names a 127.0.0.1 address (an empty one ends the candidates). */
export function isLoopbackCandidate(line: string): boolean {
  const text = line.replace(/^a=/, '').trim();
  if (text === '') return true;
  const parts = text.split(/\s+/);
  // candidate:<foundation> <component> <transport> <priority> <address> <port> typ <type> ...
  return parts.length >= 8 && parts[0].startsWith('candidate:') && parts[4] === '127.0.0.1';
}

/** The session description without candidate lines of other addresses. */
export function loopbackOnlySdp(sdp: string): string {
  return sdp
    .split(/\r\n/)
    .filter((l) => !l.startsWith('a=candidate:') || isLoopbackCandidate(l))
    .join('\r\n');
}

/** The signalling data as it may be relayed, or null when it carries nothing allowed. */
export function relayableSignal(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if ((d.type === 'offer' || d.type === 'answer') && typeof d.sdp === 'string') {
    return { type: d.type, sdp: loopbackOnlySdp(d.sdp) };
  }
  if (d.type === 'candidate') {
    const c = d.candidate;
    if (c === null) return { type: 'candidate', candidate: null };
    if (typeof c !== 'object' || Array.isArray(c)) return null;
    const cand = c as Record<string, unknown>;
    if (typeof cand.candidate !== 'string' || !isLoopbackCandidate(cand.candidate)) return null;
    return {
      type: 'candidate',
      candidate: {
        candidate: cand.candidate,
        sdpMid: typeof cand.sdpMid === 'string' ? cand.sdpMid : null,
        sdpMLineIndex: typeof cand.sdpMLineIndex === 'number' ? cand.sdpMLineIndex : null,
      },
    };
  }
  return null;
}

function parse(text: string): Record<string, unknown> | null {
  if (text.length > MAX_SIGNAL) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface RoomMemberState {
  userId: string;
  audio: boolean;
  video: boolean;
  online: boolean;
  virtual: boolean;
}

export class RoomRelay {
  private readonly rooms = new Map<number, Map<string, Member>>();
  /** Room number → the order the open room belongs to. */
  private readonly roomOrders = new Map<number, string>();
  /** "<room>:<user>" → until when that member's links are dropped (the test control's network loss). */
  private readonly holds = new Map<string, number>();
  private closing = false;

  constructor(private readonly secret: () => Buffer) {}

  /** Takes a new link; it must join first. */
  accept(link: WebSocketLink): void {
    let joined: { roomId: number; member: Member } | null = null;
    link.onMessage((text) => {
      const msg = parse(text);
      if (!msg) return;
      if (!joined) {
        joined = this.join(link, msg);
        return;
      }
      if (joined.member.link !== link) return;
      this.handle(joined.roomId, joined.member, msg);
    });
    link.onClose(() => {
      if (joined && joined.member.link === link) this.lost(joined.roomId, joined.member);
    });
  }

  /** The members of a room (test control, diagnostics). */
  members(roomId: number): RoomMemberState[] {
    return [...(this.rooms.get(roomId)?.values() ?? [])].map((m) => ({
      userId: m.userId,
      audio: m.audio,
      video: m.video,
      online: m.virtual || m.link !== null,
      virtual: m.virtual,
    }));
  }

  /**
   * Breaks `userId`'s link to the room server as a network loss does, and
   * keeps breaking its new links for `holdMs` (until `restore` when absent).
   * Returns how many links were broken.
   */
  drop(roomId: number, userId: string, holdMs?: number): number {
    this.holds.set(`${roomId}:${userId}`, holdMs === undefined ? Infinity : Date.now() + holdMs);
    const m = this.rooms.get(roomId)?.get(userId);
    if (!m?.link) return 0;
    m.link.drop();
    return 1;
  }

  /** Lets every dropped member connect again. */
  restore(): void {
    this.holds.clear();
  }

  /** A member without a page, played by the test control: enters (or updates its media). */
  putVirtual(roomId: number, orderId: string, userId: string, media: { audio?: boolean; video?: boolean }): void {
    const room = this.room(roomId, orderId);
    if (!room) throw new Error('the room is open for another order');
    let m = room.get(userId);
    if (!m) {
      m = { userId, link: null, audio: false, video: false, virtual: true, away: null };
      room.set(userId, m);
      this.broadcast(roomId, userId, { op: 'enter', userId });
    }
    if (media.audio !== undefined) m.audio = media.audio;
    if (media.video !== undefined) m.video = media.video;
    this.broadcast(roomId, userId, { op: 'media', userId, audio: m.audio, video: m.video });
  }

  /** Removes a member (a page's or the control's) as if it left. */
  remove(roomId: number, userId: string, reason = 0): boolean {
    const m = this.rooms.get(roomId)?.get(userId);
    if (!m) return false;
    this.leave(roomId, m, reason);
    m.link?.close();
    return true;
  }

  closeAll(): void {
    this.closing = true;
    for (const room of this.rooms.values()) {
      for (const m of room.values()) {
        if (m.away) clearTimeout(m.away);
        m.link?.close(1001);
      }
    }
    this.rooms.clear();
    this.roomOrders.clear();
    this.holds.clear();
    this.closing = false;
  }

  /** The room, opened for `orderId` when it is not open; null when it is open for another order. */
  private room(roomId: number, orderId: string): Map<string, Member> | null {
    let room = this.rooms.get(roomId);
    if (room && this.roomOrders.get(roomId) !== orderId) return null;
    if (!room) {
      room = new Map();
      this.rooms.set(roomId, room);
      this.roomOrders.set(roomId, orderId);
    }
    return room;
  }

  private join(link: WebSocketLink, msg: Record<string, unknown>): { roomId: number; member: Member } | null {
    const { roomId, userId, userSig } = msg;
    const orderId = msg.op === 'join' ? checkRoomSignature(this.secret(), roomId, userId, userSig) : null;
    const rid = roomId as number;
    const room = orderId === null ? null : this.room(rid, orderId);
    if (orderId === null || !room) {
      link.send(JSON.stringify({ op: 'refused', code: ROOM_ENTRY_REFUSED, reason: 'the room refused these credentials' }));
      link.close(4001);
      return null;
    }
    const uid = userId as string;
    const hold = this.holds.get(`${rid}:${uid}`);
    if (hold !== undefined && hold > Date.now()) {
      if (room.size === 0) this.forget(rid);
      link.drop();
      return null;
    }
    const live = room.get(uid);
    if (live?.link?.isOpen) {
      // The same credentials again while their link is live: the old link is let go. To the others it
      // leaves, and the new link enters as a new member (their peer connections to the old one are gone).
      const old = live.link;
      live.link = null;
      this.leave(rid, live, KICKED);
      old.send(JSON.stringify({ op: 'kicked' }));
      old.close(4002);
    }
    // The kick may have emptied the room: it opens again for the same order.
    const entered = this.room(rid, orderId) ?? room;
    link.joined();
    let member = entered.get(uid);
    const resumed = member !== undefined && !member.virtual;
    if (member) {
      if (member.away) clearTimeout(member.away);
      member.away = null;
      member.link = link;
      member.virtual = false;
    } else {
      member = { userId: uid, link, audio: false, video: false, virtual: false, away: null };
      entered.set(uid, member);
      this.broadcast(rid, uid, { op: 'enter', userId: uid });
    }
    const others = [...entered.values()].filter((m) => m !== member).map((m) => ({ userId: m.userId, audio: m.audio, video: m.video }));
    link.send(JSON.stringify(resumed ? { op: 'joined', members: others, resumed: true } : { op: 'joined', members: others }));
    return { roomId: rid, member };
  }

  private forget(roomId: number): void {
    this.rooms.delete(roomId);
    this.roomOrders.delete(roomId);
  }

  private handle(roomId: number, member: Member, msg: Record<string, unknown>): void {
    switch (msg.op) {
      case 'media':
        member.audio = msg.audio === true;
        member.video = msg.video === true;
        this.broadcast(roomId, member.userId, { op: 'media', userId: member.userId, audio: member.audio, video: member.video });
        return;
      case 'signal': {
        const data = relayableSignal(msg.data);
        if (data) this.sendTo(roomId, msg.to, { op: 'signal', from: member.userId, data });
        return;
      }
      case 'want':
        if (msg.stream === 'big' || msg.stream === 'small') this.sendTo(roomId, msg.to, { op: 'want', from: member.userId, stream: msg.stream });
        return;
      case 'exit':
        this.leave(roomId, member, 0);
        member.link?.close();
        return;
      default:
        return;
    }
  }

  private sendTo(roomId: number, to: unknown, msg: object): void {
    if (typeof to !== 'string') return;
    this.rooms.get(roomId)?.get(to)?.link?.send(JSON.stringify(msg));
  }

  private broadcast(roomId: number, from: string, msg: object): void {
    const text = JSON.stringify(msg);
    for (const m of this.rooms.get(roomId)?.values() ?? []) if (m.userId !== from) m.link?.send(text);
  }

  private lost(roomId: number, member: Member): void {
    member.link = null;
    if (this.closing) return;
    member.away = setTimeout(() => {
      member.away = null;
      if (member.link === null) this.leave(roomId, member, 1);
    }, GRACE_MS);
    member.away.unref?.();
  }

  private leave(roomId: number, member: Member, reason: number): void {
    const room = this.rooms.get(roomId);
    if (!room || room.get(member.userId) !== member) return;
    if (member.away) clearTimeout(member.away);
    member.away = null;
    room.delete(member.userId);
    if (room.size === 0) this.forget(roomId);
    this.broadcast(roomId, member.userId, { op: 'leave', userId: member.userId, reason });
  }
}
