/**
 * What the browser room measures: speakers' volumes from the real audio
 * (Web Audio), and each link's quality from the peer connection's
 * statistics, on the room's scales (volume 0 to 100; quality names).
 */
import type { TRTCQuality } from './trtc';

/** A level in dB below full scale as the room's 0 to 100: -60 dB or less is 0, full scale is 100. */
export function volumeOfRms(rms: number): number {
  if (!(rms > 0)) return 0;
  const db = 20 * Math.log10(Math.min(rms, 1));
  return Math.max(0, Math.min(100, Math.round(((db + 60) / 60) * 100)));
}

/** The root mean square of one block of samples. */
export function rmsOf(samples: Float32Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / samples.length);
}

/** What one peer connection's statistics said over the last period. */
export interface LinkSample {
  /** Packets received and lost since the last sample (inbound media). */
  received: number;
  lost: number;
  /** Round trip in seconds, when known. */
  rttSeconds: number | null;
  /** The connection is failed, closed or disconnected. */
  broken: boolean;
}

/** The room's quality name for a sample: loss and delay, the worse of the two decides. */
export function qualityOf(sample: LinkSample | null): TRTCQuality {
  if (!sample) return 'unknown';
  if (sample.broken) return 'down';
  const total = sample.received + sample.lost;
  const loss = total > 0 ? sample.lost / total : 0;
  const rttMs = sample.rttSeconds === null ? 0 : sample.rttSeconds * 1000;
  if (loss > 0.3 || rttMs > 1500) return 'vBad';
  if (loss > 0.15 || rttMs > 800) return 'bad';
  if (loss > 0.05 || rttMs > 400) return 'poor';
  if (loss > 0.01 || rttMs > 150) return 'good';
  return 'excellent';
}

/** The worse of two qualities ('unknown' yields to any measured one). */
export function worseQuality(a: TRTCQuality, b: TRTCQuality): TRTCQuality {
  const order: TRTCQuality[] = ['unknown', 'excellent', 'good', 'poor', 'bad', 'vBad', 'down'];
  return order.indexOf(a) >= order.indexOf(b) ? a : b;
}

type Counters = { received: number; lost: number };

/** Reads a peer connection's statistics as deltas since the previous read. */
export class LinkStats {
  private last: Counters | null = null;

  async sample(pc: RTCPeerConnection): Promise<LinkSample> {
    const broken = pc.connectionState === 'failed' || pc.connectionState === 'closed' || pc.connectionState === 'disconnected';
    let received = 0;
    let lost = 0;
    let rtt: number | null = null;
    const report = await pc.getStats();
    report.forEach((s: Record<string, unknown>) => {
      if (s.type === 'inbound-rtp') {
        received += typeof s.packetsReceived === 'number' ? s.packetsReceived : 0;
        lost += typeof s.packetsLost === 'number' ? Math.max(0, s.packetsLost) : 0;
      } else if (s.type === 'candidate-pair' && s.nominated === true && typeof s.currentRoundTripTime === 'number') {
        rtt = s.currentRoundTripTime;
      }
    });
    const prev = this.last ?? { received: 0, lost: 0 };
    this.last = { received, lost };
    return { received: Math.max(0, received - prev.received), lost: Math.max(0, lost - prev.lost), rttSeconds: rtt, broken };
  }
}

/**
 * Loudness of several streams through one AudioContext. `peak(key)` gives
 * the loudest level heard since its last call (sampled every 50 ms), so a
 * short sound between two reports is not missed.
 */
export class VolumeMeter {
  private ctx: AudioContext | null = null;
  private readonly sources = new Map<string, { node: MediaStreamAudioSourceNode; analyser: AnalyserNode; peak: number }>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly buffer = new Float32Array(1024);

  add(key: string, track: MediaStreamTrack): void {
    this.remove(key);
    const Ctx = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
    if (!Ctx) return;
    this.ctx ??= new Ctx();
    void this.ctx.resume().catch(() => {});
    const node = this.ctx.createMediaStreamSource(new MediaStream([track]));
    const analyser = this.ctx.createAnalyser();
    analyser.fftSize = this.buffer.length;
    node.connect(analyser);
    this.sources.set(key, { node, analyser, peak: 0 });
    this.timer ??= setInterval(() => this.tick(), 50);
  }

  remove(key: string): void {
    const s = this.sources.get(key);
    if (!s) return;
    s.node.disconnect();
    this.sources.delete(key);
  }

  has(key: string): boolean {
    return this.sources.has(key);
  }

  /** The loudest level since the last call, 0 to 100; 0 for an unknown key. */
  peak(key: string): number {
    const s = this.sources.get(key);
    if (!s) return 0;
    const v = s.peak;
    s.peak = 0;
    return v;
  }

  close(): void {
    for (const key of [...this.sources.keys()]) this.remove(key);
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    void this.ctx?.close().catch(() => {});
    this.ctx = null;
  }

  private tick(): void {
    if (this.ctx?.state === 'suspended') void this.ctx.resume().catch(() => {});
    for (const s of this.sources.values()) {
      s.analyser.getFloatTimeDomainData(this.buffer);
      s.peak = Math.max(s.peak, volumeOfRms(rmsOf(this.buffer)));
    }
  }
}
