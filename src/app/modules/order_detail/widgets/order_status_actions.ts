/**
 * The taps of the status card's instructions: dial the virtual number, copy
 * the meeting number, open the meeting app, open the administration site.
 * Each tries its ways of opening in order; a refusal or a failure moves on,
 * and only the meeting road and the copy tell the user how it ended.
 */
import { describeError, log } from '../../../../core/log';
import { Env } from '../../../env/env';
import { showToast } from '../../../util/toast_util';
import { urlOpener } from '../../../../platform/url_opener';
import { clipboard } from '../../../../platform/clipboard';
import { _normalizeMeetingNumber } from './order_status_rules';
import { parseWebUrl } from '../../../../platform/web_url';

/** Only what a dialled number can hold goes into "tel:". */
export function phoneLinkOf(number: string): string {
  return `tel:${number.replace(/[^0-9+\-,;]/g, '')}`;
}

export async function _makePhoneCall(number: string): Promise<void> {
  try {
    const link = phoneLinkOf(number);
    if (link !== 'tel:' && (await urlOpener().canOpen(link))) await urlOpener().open(link);
    else log.warn('无法拨打电话: ');
  } catch (e) {
    log.warn('拨打电话失败: ', describeError(e));
  }
}

export async function _copyMeetingNumber(number: string): Promise<void> {
  const normalized = _normalizeMeetingNumber(number);
  if (normalized === '') {
    showToast('会议号为空');
    return;
  }
  try {
    await clipboard().setText(normalized);
    showToast('会议号已复制');
  } catch (e) {
    log.warn('复制会议号失败: ', describeError(e));
  }
}

/** The join link the server gave, when it is an https address; else none. */
export function joinLinkOf(value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  const url = parseWebUrl(text);
  return url !== null && url.protocol === 'https:' && url.hostname !== '' ? text : null;
}

async function tryOpen(url: string, failure: string): Promise<boolean> {
  try {
    await urlOpener().open(url);
    return true;
  } catch (e) {
    log.warn(failure, describeError(e));
    return false;
  }
}

/**
 * The meeting app by its own link with the meeting number, else by the join
 * link (first in an app that is not a browser, then anywhere), else the
 * provider's launch page with a hint; the user always learns how it ended.
 */
export async function _openTencentMeeting(number: string, joinUrl: string): Promise<void> {
  const link = joinLinkOf(joinUrl);
  const normalized = _normalizeMeetingNumber(number);
  if (link === null && normalized === '') {
    showToast('会议号为空');
    return;
  }
  const digits = normalized.replace(/\D/g, '');
  if (digits !== '' && (await tryOpen(`wemeet://page/inmeeting?meeting_code=${digits}`, '通过会议号唤起腾讯会议失败: '))) return;
  if (link !== null) {
    try {
      if (await urlOpener().openNonBrowser(link)) return;
    } catch (e) {
      log.warn('通过加会链接唤起腾讯会议失败: ', describeError(e));
    }
    if (await tryOpen(link, '打开腾讯会议加会链接失败: ')) return;
  }
  if (await tryOpen(Env.meetingAppDownloadUrl, '打开腾讯会议下载页失败: ')) {
    showToast('未能直接进入会议，请在腾讯会议中输入会议号');
    return;
  }
  showToast('无法打开腾讯会议，请先安装腾讯会议');
}

/** The administration site in the browser; failures are only printed. */
export async function _launchURL(url: string = Env.adminUrl): Promise<void> {
  try {
    if (await urlOpener().canOpen(url)) await urlOpener().open(url);
    else log.warn('无法打开链接: ', url);
  } catch (e) {
    log.warn('打开链接失败: ', describeError(e));
  }
}
