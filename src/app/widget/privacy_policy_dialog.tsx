import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { showSnackbar } from '../../core/overlay';
import { Env } from '../env/env';
import { HiCache } from '../util/hicache_util';
import { crashReporter } from '../../platform/crash_report';
import { urlOpener } from '../../platform/url_opener';
import { DialogColors, runCallback } from './dialog_colors';
import { describeError, log } from '../../core/log';

export const PRIVACY_KEY = 'isOpenPrivacy';

export const PRIVACY_LINES: readonly string[] = [
  '1. 为向您提供交易相关基本功能，我们会收集、使用必要的信息。',
  '2. 为保障您的账号与使用安全，您需要授权我们读取设备识别码。您有权拒绝或取消授权，取消后不会影响您使用我们提供的其他服务；',
  '3. 为了提醒咨询师接单以及用户预约的咨询进行到时提醒，会获取您的设备标识符信息、设备硬件信息、操作系统信息、网络信息、精确位置信息、软件列表信息、推送信息日志、剪切板。',
  '4. 我们会采取业界先进的安全措施保护您的信息安全。',
  '5. 未经您同意，我们不会从第三方处获取、共享或向其提供您的信息。',
  '6. 您可以查询、更正、删除您账内的个人信息，我们也提供账户注销的渠道。',
];

/** The origin (scheme, host and port) of an address. */
function originOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(address)?.[0] ?? address;
}

/** The privacy page of the expert web site. */
export function privacyPolicyUrl(): string {
  return `${originOf(Env.baseUrl)}/agreeLetter?type=2`;
}

/** Opens the privacy page in the browser; a failure shows a snackbar and the dialog stays. */
export async function openPrivacyPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  try {
    if (!(await urlOpener().canOpen(url))) {
      showSnackbar('无法打开链接，请检查网络连接', '', 2000);
      return;
    }
    await urlOpener().open(url);
  } catch {
    showSnackbar('打开链接失败，请稍后重试', '', 2000);
  }
}

/** Starts crash reporting; the only place that does, run on consent. Not awaited. */
function startCrashReporting(): void {
  crashReporter()
    .start({ dsn: Env.crashReportDsn, debug: false })
    .catch((e: unknown) => log.info('crash report start failed: ', e instanceof Error ? e.name : 'error'));
}

/** Consent: stores "1" and waits for the write, starts crash reporting, closes with true, then runs `onAgree`. */
export async function agreePrivacy(close: (result: boolean) => void, onAgree?: () => unknown): Promise<void> {
  const cache = await HiCache.preInit();
  await cache.setStringAndWait(PRIVACY_KEY, '1');
  startCrashReporting();
  close(true);
  runCallback('PrivacyPolicyDialog onAgree', onAgree);
}

/** Refusal: stores "0" and waits for the write, closes with false. */
export async function refusePrivacy(close: (result: boolean) => void): Promise<void> {
  const cache = await HiCache.preInit();
  await cache.setStringAndWait(PRIVACY_KEY, '0');
  close(false);
}

export interface PrivacyPolicyDialogProps {
  /** Run after consent was stored and the dialog closed. */
  onAgree?: () => unknown;
  /** The dialog host's close function; the result is true on consent, false on refusal. */
  close: (result: boolean) => void;
}

/** The privacy consent dialog. */
export function PrivacyPolicyDialog({ onAgree, close }: PrivacyPolicyDialogProps) {
  const { width, height } = useWindowDimensions();
  // One answer per dialog: a second tap while the first is being stored does nothing.
  const answering = useRef(false);
  const answer = (run: () => Promise<void>) => {
    if (answering.current) return;
    answering.current = true;
    run().catch((e: unknown) => {
      answering.current = false;
      log.info('privacy answer failed: ', describeError(e));
    });
  };
  return (
    <View style={[styles.card, { width: Math.min(width - 80, 360), maxHeight: height * 0.8 }]} testID="privacy-policy-dialog">
      <Text allowFontScaling={false} style={styles.heading}>
        温馨提示
      </Text>
      <Text allowFontScaling={false} style={styles.greeting}>
        亲，感谢您一直以来的信任！
      </Text>
      <ScrollView style={styles.scroll}>
        <Text allowFontScaling={false} style={styles.body}>
          <Text style={styles.bold}>我们依据最新的监管要求更新了</Text>
          <Text style={styles.link} onPress={() => void openPrivacyPolicy()} accessibilityRole="link">
            《砚鸮云隐私政策》
          </Text>
          <Text style={styles.bold}>（点击了解更新后的详细内容），特向您说明如下：</Text>
          {'\n'}
          {PRIVACY_LINES.join('\n')}
        </Text>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable style={styles.button} onPress={() => answer(() => refusePrivacy(close))} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.refuse}>
            不同意
          </Text>
        </Pressable>
        <Pressable style={styles.button} onPress={() => answer(() => agreePrivacy(close, onAgree))} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.agree}>
            同意
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: DialogColors.text, textAlign: 'center' },
  greeting: { fontSize: 14, color: DialogColors.text, marginTop: 12 },
  scroll: { marginTop: 8, flexGrow: 0, flexShrink: 1 },
  body: { fontSize: 14, lineHeight: 21, color: DialogColors.text },
  bold: { fontWeight: 'bold' },
  link: { color: DialogColors.accentText, fontWeight: 'bold', textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12 },
  button: { paddingHorizontal: 24, paddingVertical: 10 },
  refuse: { fontSize: 16, color: DialogColors.greyText },
  agree: { fontSize: 16, color: DialogColors.accentText, fontWeight: '600' },
});
