import { fromExpoPermission, MemoryPermissions } from './permissions';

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
    p.answerWith('notifications', 'denied');
    expect(await p.request('camera')).toBe('granted');
    expect(await p.request('microphone')).toBe('permanentlyDenied');
    expect(await p.request('notifications')).toBe('denied');
    expect(await p.status('notifications')).toBe('denied');
    expect(p.prompts).toEqual(['notifications']);
  });
});
