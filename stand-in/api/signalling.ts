/**
 * The order's signalling channel: a control action that publishes a message
 * on it, as the visitor's side does, to the channel's subscribers (relay/signalling.ts).
 *
 *   POST /__control/rtm/publish {orderId: "1234567890", command: "开始咨询"}
 *   POST /__control/rtm/publish {channel: "567890", text: "日志-开始咨询"}
 *
 * Body: `channel`, or `orderId` (the channel is its last six characters);
 * then `text` (published as it is), or `command` with `form` "json"
 * (default: {"message": "visitor%-%<command>"}) or "log" ("日志-<command>").
 */
import { registerControl, relaysOf } from '../control';

function text(v: unknown): string | undefined {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' ? String(v) : undefined;
}

/** The channel of an order: its last six characters, or the whole id when shorter. */
export function channelOfOrder(orderId: string): string {
  return orderId.length <= 6 ? orderId : orderId.slice(-6);
}

export function buildSignallingMessage(body: Record<string, unknown>): { channel: string; message: string } {
  const orderId = text(body.orderId);
  const channel = text(body.channel) ?? (orderId !== undefined ? channelOfOrder(orderId) : undefined);
  if (channel === undefined || channel === '') throw new Error('rtm/publish needs a "channel" or an "orderId"');
  const raw = text(body.text);
  if (raw !== undefined) return { channel, message: raw };
  const command = text(body.command);
  if (command === undefined) throw new Error('rtm/publish needs a "text" or a "command"');
  const form = text(body.form) ?? 'json';
  if (form === 'json') return { channel, message: JSON.stringify({ message: `visitor%-%${command}` }) };
  if (form === 'log') return { channel, message: `日志-${command}` };
  throw new Error('form must be "json" or "log"');
}

registerControl('rtm/publish', (ctx) => {
  const { channel, message } = buildSignallingMessage(ctx.body);
  return { delivered: relaysOf(ctx).signal.publishAs(channel, 'visitor', message), channel, message };
});
