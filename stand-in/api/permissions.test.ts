import { EventChannel, Failures, findControl, type StandInEvent } from '../control';
import { State } from '../state';
import './permissions';

class Recording extends EventChannel {
  readonly sent: StandInEvent[] = [];
  override broadcast(event: StandInEvent): number {
    this.sent.push(event);
    return 1;
  }
}

const run = (body: Record<string, unknown>, events = new Recording()) =>
  findControl('permissions')!({ state: new State(), events, failures: new Failures(), body, query: new URLSearchParams() });

test('broadcasts the statuses and answers to the browser build', async () => {
  const events = new Recording();
  await run({ status: { camera: 'permanentlyDenied' }, answers: { microphone: 'denied' } }, events);
  expect(events.sent).toEqual([{ type: 'permissions', status: { camera: 'permanentlyDenied' }, answers: { microphone: 'denied' } }]);
});

test.each<[string, Record<string, unknown>, string]>([
  ['an unknown kind', { status: { location: 'granted' } }, 'unknown kind'],
  ['an unknown status', { status: { camera: 'maybe' } }, 'status.camera'],
  ['undetermined as an answer', { answers: { camera: 'undetermined' } }, 'answers.camera'],
  ['a list', { status: ['granted'] }, 'map by kind'],
])('refuses %s', async (_name, body, message) => {
  await expect(async () => run(body)).rejects.toThrow(message);
});
