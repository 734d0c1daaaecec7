import { connectPermissionsToStandIn, fromExpoPermission, MemoryPermissions } from './permissions';
import { dispatchStandInEvent, resetStandInEventsForTests } from './stand_in_events';

describe('fromExpoPermission', () => {
  test.each([
    [{ status: 'granted', canAskAgain: true }, 'granted'],
    [{ status: 'granted', canAskAgain: false }, 'granted'],
    [{ status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ status: 'denied', canAskAgain: true }, 'denied'],
    [{ status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
  ])('%p is %s', (response, status) => expect(fromExpoPermission(response)).toBe(status));
});

describe('MemoryPermissions', () => {
  it('prompts only while the system may still ask', async () => {
    const p = new MemoryPermissions({ camera: 'granted', microphone: 'permanentlyDenied' });
    // No status is set for notifications, so it starts undetermined and the request reaches the
    // prompt.
    p.answerWith('notifications', 'denied');
    expect(await p.request('camera')).toBe('granted');
    expect(await p.request('microphone')).toBe('permanentlyDenied');
    expect(await p.request('notifications')).toBe('denied');
    expect(await p.status('notifications')).toBe('denied');
    // Camera and microphone were already settled, so neither was recorded as a prompt.
    expect(p.prompts).toEqual(['notifications']);
  });
});

describe('the stand-in control', () => {
  afterEach(() => resetStandInEventsForTests());

  it('sets statuses and next answers by kind, ignoring what is not a status', async () => {
    const p = new MemoryPermissions({ camera: 'granted', microphone: 'granted' });
    connectPermissionsToStandIn(p);
    // "bogus" is no status, so the microphone stays granted. "undetermined" is a status but cannot
    // be an answer, so it is skipped.
    dispatchStandInEvent({ type: 'permissions', status: { camera: 'denied', microphone: 'bogus' }, answers: { camera: 'permanentlyDenied', notifications: 'undetermined' } });
    expect(await p.status('camera')).toBe('denied');
    expect(await p.status('microphone')).toBe('granted');
    expect(await p.request('camera')).toBe('permanentlyDenied');
    // With no answer stored, the prompt falls back to granted.
    expect(await p.request('notifications')).toBe('granted');
  });
});
