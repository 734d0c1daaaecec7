import { Controller, registry } from '../../../core/registry';
import { nav } from '../../../core/nav';
import { obs } from '../../../core/observable';
import { appExit } from '../../../platform/app_exit';
import { appLifecycle } from '../../../platform/app_lifecycle';
import { Env } from '../../env/env';
import { HiNetError, shownMessageOf } from '../../http/core/hi_error';
import { isJsonObject } from '../../http/core/json';
import { loadFieldCipher } from '../../http/core/request_crypto';
import { LoginService, signInSession } from '../../services/login_service';
import { HiCache } from '../../util/hicache_util';
import { showToast } from '../../util/toast_util';
import { WebViewManager } from '../../services/web_view_manager';
import { showPrivacyPolicyDialog } from './privacy_gate';
import { describeError, log } from '../../../core/log';

/** The four inputs of the sign-in forms. */
export enum LoginInputType {
  phone = 'phone',
  code = 'code',
  account = 'account',
  password = 'password',
}

/** "LoginInputType." followed by the value's name. */
export function loginInputTypeText(type: LoginInputType): string {
  return `LoginInputType.${type}`;
}

/** The route of the agreement page that `goToExpertRule` pushes. */
export const AGREEMENT_ROUTE = '/simple_agreement';

const SEND_CODE_TEXT = '获取验证码';
const COUNTDOWN_SECONDS = 60;
/** Delay between a successful sign-in and the session push into the web views. */
export const WEB_SYNC_DELAY_MS = 500;

type Reply = Record<string, unknown>;

function msgOr(reply: Reply, fallback: string): string {
  const msg = reply.msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

function withoutSpaces(text: string): string {
  return text.replace(/ /g, '');
}

class UnexpectedReplyError extends Error {
  constructor() {
    super('sign-in reply is not a JSON object');
    this.name = 'UnexpectedReplyError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Pushes the new session into every open web view. Runs after the sign-in
 * screen is gone and uses nothing of it.
 */
async function syncSessionToWebViews(): Promise<void> {
  try {
    // Found again (or re-created) even when the sign-in route took its registration along.
    const manager = registry.maybeFind(WebViewManager);
    if (!manager) return;
    await manager.syncLoginDataToAllWebViews();
    log.info('登录数据已同步到所有WebView');
  } catch (e) {
    log.info('同步登录数据到WebView失败: ' + describeError(e));
  }
}

/**
 * The sign-in screen's state: the two forms (phone and SMS code, account and
 * password), the privacy gate, the SMS code with its resend countdown, and
 * the sign-in that hands over to the tab shell.
 */
export class LoginController extends Controller {
  /** 0 phone and SMS code, 1 account and password. */
  readonly loginType = obs(0);
  readonly phone = obs('');
  readonly code = obs('');
  readonly account = obs('');
  readonly password = obs('');
  readonly phoneAgree = obs(false);
  readonly accountAgree = obs(false);
  readonly sendCodeText = obs(SEND_CODE_TEXT);
  /** Seconds until another code may be requested; the button is enabled below 1. */
  readonly countdown = obs(0);
  _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _sendingCode = false;
  private _signingIn = false;
  readonly loginEnabled = obs(false);
  /** The privacy consent is known; until then the screen shows nothing. */
  readonly privacyAccepted = obs(false);
  readonly phoneError = obs('');
  readonly codeError = obs('');
  readonly accountError = obs('');
  readonly passwordError = obs('');
  /** The agreement error; the validation toast shows it. */
  readonly formError = obs('');

  /** The privacy check in flight: one dialog at a time. */
  private _privacyCheck: Promise<void> | null = null;
  private _stopLifecycle: (() => void) | null = null;

  override onInit(): void {
    this._stopLifecycle = appLifecycle().subscribe((state) => {
      if (state === 'resumed') this._onResumed();
    });
  }

  override onReady(): void {
    // The sign-in's fields travel encrypted: the cipher is fetched once the screen is drawn.
    void loadFieldCipher().catch(() => {});
    this._runPrivacyCheck();
  }

  override onClose(): void {
    this._cancelCountdown();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  /**
   * A refusal closes the app through the system back, which on recent
   * Android only moves the task to the background: when it comes back
   * without consent, the dialog is shown again rather than a blank screen.
   */
  private _onResumed(): void {
    if (this.isClosed || this.privacyAccepted.peek()) return;
    this._runPrivacyCheck();
  }

  private _runPrivacyCheck(): void {
    if (this._privacyCheck) return;
    this._privacyCheck = this._checkAndShowPrivacyDialog().finally(() => {
      this._privacyCheck = null;
    });
  }

  toggleLoginType(): void {
    this.loginType.set(1 - this.loginType.peek());
    this.clearErrors();
  }

  clearErrors(): void {
    this.phoneError.set('');
    this.codeError.set('');
    this.accountError.set('');
    this.passwordError.set('');
    this.formError.set('');
  }

  onValueChanged(value: string, type: LoginInputType): void {
    switch (type) {
      case LoginInputType.phone: {
        const phone = withoutSpaces(value);
        this.phone.set(phone.length > 11 ? phone.slice(0, 11) : phone);
        this.phoneError.set('');
        break;
      }
      case LoginInputType.code:
        this.code.set(value);
        this.codeError.set('');
        break;
      case LoginInputType.account:
        this.account.set(value);
        this.accountError.set('');
        break;
      case LoginInputType.password:
        this.password.set(value);
        this.passwordError.set('');
        break;
    }
    this._updateLoginButtonState();
  }

  onAgreeChanged(value: boolean): void {
    if (this.loginType.peek() === 0) this.phoneAgree.set(value);
    else this.accountAgree.set(value);
    this.formError.set('');
    this._updateLoginButtonState();
  }

  /** Requests an SMS code; `onSent` runs after a successful send. */
  async sendCode(onSent: () => void): Promise<void> {
    if (this.countdown.peek() >= 1) return;
    // One code request at a time: a second tap while one is on its way sends nothing.
    if (this._sendingCode) return;
    if (!this._validatePhone()) return;
    this._sendingCode = true;
    try {
      const reply: unknown = await LoginService.sendMobileVerifiCode(this.phone.peek());
      if (!isJsonObject(reply)) throw new UnexpectedReplyError();
      if (reply.code === '0') {
        showToast('发送成功');
        this.startCountDown();
        onSent();
      } else {
        showToast(msgOr(reply, '发送失败'));
      }
    } catch {
      showToast('发送失败，请重试');
    } finally {
      this._sendingCode = false;
    }
  }

  /**
   * Starts the 60-second resend countdown; at most one runs. A code request
   * that answers after the screen closed starts none, as nothing would
   * cancel it.
   */
  startCountDown(): void {
    this._cancelCountdown();
    if (this.isClosed) return;
    this.countdown.set(COUNTDOWN_SECONDS);
    this._countdownTimer = setInterval(() => {
      const left = this.countdown.peek();
      if (left < 1) {
        this._cancelCountdown();
        this.sendCodeText.set(SEND_CODE_TEXT);
      } else {
        this.countdown.set(left - 1);
        this.sendCodeText.set(`${left - 1}s后发送`);
      }
    }, 1000);
  }

  /** Validates the form and signs in; on success the tab shell replaces everything. */
  async login(): Promise<void> {
    // One sign-in at a time: a second tap while one is on its way sends nothing.
    if (this._signingIn) return;
    if (!this._validateForm()) return;
    this._signingIn = true;
    try {
      const reply: unknown =
        this.loginType.peek() === 1
          ? await LoginService._send(this.account.peek(), this.password.peek())
          : await LoginService._sendDynamicLogin({
              mobile: withoutSpaces(this.phone.peek()),
              verificationCode: withoutSpaces(this.code.peek()),
            });
      if (!isJsonObject(reply)) throw new UnexpectedReplyError();
      // A "0" without a usable session (no data object, no token, a broken id) is a failed sign-in.
      if (signInSession(reply)) {
        log.info('登录成功');
        setTimeout(() => {
          syncSessionToWebViews().catch(() => {});
        }, WEB_SYNC_DELAY_MS);
        void nav.replaceAll('/tabs', { arguments: { initialPage: 0 } });
        return;
      }
      showToast(msgOr(reply, '登录失败'));
    } catch (e) {
      log.info('登录失败: ' + this._describeError(e));
      showToast((e instanceof HiNetError ? shownMessageOf(e) : null) ?? '登录失败，请重试');
    } finally {
      this._signingIn = false;
    }
  }

  /** Opens the expert agreement (1) or the privacy policy (any other type). */
  goToExpertRule(type: number): void {
    const url = `${Env.expertSiteUrl}/agreeLetter?type=${type}`;
    const title = type === 1 ? '专家协议' : '隐私政策';
    void nav.push(AGREEMENT_ROUTE, { arguments: { url, title } });
  }

  /** The password link; the app has no reset screen, so the screen stays as it is. */
  goToResetPassword(): void {
    try {
      void nav.push('/resetPassword');
    } catch (e) {
      log.info('忘记密码页面打开失败: ' + describeError(e));
    }
  }

  private async _checkAndShowPrivacyDialog(): Promise<void> {
    try {
      await HiCache.preInit();
      if (HiCache.getInstance().getString('isOpenPrivacy') === '1') {
        this.privacyAccepted.set(true);
        return;
      }
      const result = await showPrivacyPolicyDialog(() => this.privacyAccepted.set(true));
      if (result === true) this.privacyAccepted.set(true);
      else appExit().exit();
    } catch (e) {
      log.info('隐私弹窗检查失败: ' + describeError(e));
    }
  }

  private _validatePhone(): boolean {
    if (withoutSpaces(this.phone.peek()).length < 11) {
      this.phoneError.set('请输入正确的手机号');
      showToast('请输入正确的手机号');
      return false;
    }
    return true;
  }

  private _validateForm(): boolean {
    let valid = true;
    if (this.loginType.peek() === 1) {
      if (this.account.peek() === '') {
        this.accountError.set('请输入账号');
        valid = false;
      }
      if (this.password.peek() === '') {
        this.passwordError.set('请输入密码');
        valid = false;
      }
    } else {
      if (this.phone.peek() === '') {
        this.phoneError.set('请输入手机号码');
        valid = false;
      }
      if (this.code.peek() === '') {
        this.codeError.set('请输入验证码');
        valid = false;
      }
    }
    const agreed = this.loginType.peek() === 1 ? this.accountAgree.peek() : this.phoneAgree.peek();
    if (!agreed) {
      this.formError.set('请仔细阅读并同意使用协议');
      valid = false;
    }
    if (!valid) {
      const formError = this.formError.peek();
      showToast(formError !== '' ? formError : '请正确填写登录信息');
    }
    return valid;
  }

  private _updateLoginButtonState(): void {
    if (this.loginType.peek() === 0) {
      this.loginEnabled.set(this.phone.peek() !== '' && this.code.peek() !== '' && this.phoneAgree.peek());
    } else {
      this.loginEnabled.set(this.account.peek() !== '' && this.password.peek() !== '' && this.accountAgree.peek());
    }
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) {
      clearInterval(this._countdownTimer);
      this._countdownTimer = null;
    }
  }

  /** An error for the log, with the typed secrets masked as well. */
  private _describeError(e: unknown): string {
    let text = describeError(e);
    for (const secret of [this.password.peek(), this.code.peek(), withoutSpaces(this.code.peek())]) {
      if (secret !== '') text = text.split(secret).join('***');
    }
    return text;
  }
}
