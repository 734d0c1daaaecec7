/*
 * Checks how the status card's actions copy a meeting number, open a meeting and start a call. A
 * memory opener records what was opened and can be told to refuse schemes, which forces the code
 * down its chain of fallbacks. What the user is told is read from the shared overlay list, so that
 * list is emptied around each test.
 */
import { overlays } from '../../../../core/overlay';
import { MemoryClipboard, setClipboard } from '../../../../platform/clipboard';
import { MemoryUrlOpener, setUrlOpener } from '../../../../platform/url_opener';
import { Env } from '../../../env/env';
import { _copyMeetingNumber, _makePhoneCall, _openTencentMeeting, joinLinkOf } from './order_status_actions';

let opener: MemoryUrlOpener;
/**
 * A function, because the list has to be read anew at each check; the texts come in the order of
 * the list.
 */
const toasts = () => overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text);

beforeEach(() => {
  overlays.reset();
  opener = new MemoryUrlOpener();
  setUrlOpener(opener);
  // Keeps expected warnings out of the output and records them for the dialler test.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  overlays.reset();
  jest.restoreAllMocks();
});

describe('the meeting app', () => {
  it('copies the digits of the number', async () => {
    const board = new MemoryClipboard();
    setClipboard(board);
    await _copyMeetingNumber(' 123-456 789 ');
    expect(board.text).toBe('123456789');
    expect(toasts()).toEqual(['会议号已复制']);
    // No digit is left of " - ", so the message for an empty number follows the earlier one, which
    // is still in the list.
    await _copyMeetingNumber(' - ');
    expect(toasts()).toEqual(['会议号已复制', '会议号为空']);
  });

  it('tries its own link, the join link in an app, anywhere, then the launch page, and says when nothing opened', async () => {
    // With all three schemes refused each step fails, so the test reaches the final message.
    for (const s of ['wemeet', 'https', 'http']) opener.unsupportedSchemes.add(s);
    await _openTencentMeeting('123 456', 'https://meeting.example/j/1');
    expect(opener.opened).toEqual([]);
    // The join link was offered to an app other than the browser, though opening it failed.
    expect(opener.nonBrowserAsked).toEqual(['https://meeting.example/j/1']);
    expect(toasts()).toEqual(['无法打开腾讯会议，请先安装腾讯会议']);
  });

  it('ends on the launch page with a hint when only that opens', async () => {
    // Only the app's own scheme is refused and there is no join link, so the launch page, over
    // https, is the first thing that opens.
    opener.unsupportedSchemes.add('wemeet');
    await _openTencentMeeting('12a3', '');
    expect(opener.opened).toEqual([Env.meetingAppDownloadUrl]);
    expect(toasts()).toEqual(['未能直接进入会议，请在腾讯会议中输入会议号']);
  });

  it('opens the app by number, digits only, and stops there', async () => {
    await _openTencentMeeting('123-456 789', 'https://meeting.example/j/1');
    // One entry proves that the join link was not opened as well.
    expect(opener.opened).toEqual(['wemeet://page/inmeeting?meeting_code=123456789']);
    expect(toasts()).toEqual([]);
  });

  it('refuses a join link that is not https', async () => {
    expect(joinLinkOf('javascript:alert(1)')).toBeNull();
    expect(joinLinkOf('http://meeting.example/j/1')).toBeNull();
    await _openTencentMeeting('', 'javascript:alert(1)');
    expect(opener.opened).toEqual([]);
    // With no number and the link refused nothing is left to try, so the user is told that the
    // number is empty.
    expect(toasts()).toEqual(['会议号为空']);
  });
});

describe('the dialler', () => {
  it('puts only what a number holds into the link and never prints the number', async () => {
    // Digits, the hyphen and the semicolon stay; "#<x>" is dropped.
    await _makePhoneCall('400-1234;5#<x>');
    expect(opener.opened).toEqual(['tel:400-1234;5']);
    opener.unsupportedSchemes.add('tel');
    await _makePhoneCall('95013');
    expect(console.warn).toHaveBeenCalledWith('无法拨打电话: ');
    // Searches all arguments of all warnings, so the number cannot slip in beside the fixed text.
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('95013');
  });
});
