import { TimerGroup } from '../../../core/timers';
import { Keyboard } from 'react-native';
import { nav, type RouteEntry } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { Controller } from '../../../core/registry';
import { appLifecycle, type LifecycleState } from '../../../platform/app_lifecycle';
import { getUserInfo } from '../../common/common';
import { HiNetError, shownMessageOf } from '../../http/core/hi_error';
import { HomeService } from '../../services/home_service';
import { showToast } from '../../util/toast_util';
import { FocusNode, TextEditingController } from '../../widget/text_field_state';
import { describeError, log } from '../../../core/log';

/** The field takes at most this many characters. */
export const FEEDBACK_MAX_LENGTH = 200;
const FOCUS_DELAY_MS = 100;
const CLOSE_DELAY_MS = 1500;

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An error's text for the toast; a reply is shown by its `msg` only. */
function errorText(e: unknown): string {
  if (e instanceof HiNetError) return shownMessageOf(e) ?? '服务器响应异常';
  return e instanceof Error ? e.message : String(e);
}

function nextFrame(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(fn);
  else setTimeout(fn, 0);
}

/** The feedback form: text, focus, and the guarded submission. */
export class FeedbackController extends Controller {
  readonly contentController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly submitting = obs(false);

  private _isAndroid = false;
  private _route: RouteEntry | undefined;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _timers = new TimerGroup(() => !this.isClosed);
  private readonly _onText = () => this._handleTextChange();

  override onInit(): void {
    // The controller is created as its page builds, so the route on top is this screen's.
    this._route = nav.current;
    this._stopLifecycle = appLifecycle().subscribe((state) => this.didChangeAppLifecycleState(state));
    this._isAndroid = true;
    this.focusNode.addListener(() => {
      if (this.focusNode.hasFocus) {
        if (this._isAndroid) this._configureAndroidKeyboard();
      } else {
        Keyboard.dismiss();
      }
    });
    if (this._isAndroid) this.contentController.addListener(this._onText);
  }

  /** After the first frame: a short wait, then the field takes the focus. */
  override onReady(): void {
    this._timers.later(FOCUS_DELAY_MS, () => this.requestFocus());
  }

  override onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._timers.cancelAll();
    this.contentController.dispose();
    this.focusNode.dispose();
  }

  requestFocus(): void {
    if (!this.focusNode.hasFocus) this.focusNode.requestFocus();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') this.requestFocus();
  }

  /** The field's change callback: the field refuses text beyond its maximum. */
  onFieldChanged(text: string): void {
    this.contentController.text = text.length > FEEDBACK_MAX_LENGTH ? text.slice(0, FEEDBACK_MAX_LENGTH) : text;
  }

  /** The keyboard's enter key: a line break typed at the end submits the form. */
  private _handleTextChange(): void {
    const text = this.contentController.text;
    if (!text.endsWith('\n')) return;
    this.contentController.text = text.slice(0, -1);
    nextFrame(() => {
      if (!this.isClosed) void this.submitFeedback();
    });
  }

  /** Makes the open keyboard a multi-line one whose action key is "send". */
  private _configureAndroidKeyboard(): void {
    try {
      const input = this.focusNode.ref.current as { setNativeProps?: (props: object) => void } | null;
      input?.setNativeProps?.({ returnKeyType: 'send', multiline: true });
    } catch (e) {
      log.info('配置安卓键盘失败: ', describeError(e));
    }
  }

  async submitFeedback(): Promise<void> {
    if (this.submitting.peek()) return;
    const text = this.contentController.text.trim();
    if (text === '') {
      showToast('请填写反馈内容');
      return;
    }
    this.focusNode.unfocus();
    this.submitting.set(true);
    try {
      const user = (await getUserInfo()) as Record<string, unknown>;
      const result = await HomeService.addFeedback(user.id, user.name, text);
      if (result === true) {
        showToast('反馈已提交');
        this.clearAllContent();
        this._timers.later(CLOSE_DELAY_MS, () => {
          // Only this screen closes, and only while it is still on top.
          if (this._route) nav.backFrom(this._route);
        });
      } else {
        const msg = result !== null && typeof result === 'object' ? textOf((result as Record<string, unknown>).msg) : '';
        showToast(`提交反馈失败: ${msg}`);
      }
    } catch (e) {
      showToast(`提交失败: ${errorText(e)}`);
    } finally {
      this.submitting.set(false);
    }
  }

  clearAllContent(): void {
    this.contentController.clear();
  }

}
