import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { describeError, log } from '../../../../core/log';
import { showDialog, type OverlayHandle } from '../../../../core/overlay';
import { DialogColors } from '../../../widget/dialog_colors';
import { DialogButtonRow, EapDialog } from '../../../widget/eap_dialog';

/** The confirm callback runs this long after the dialog has closed. */
export const CONFIRM_DELAY_MS = 100;

export interface PermissionDialogProps {
  content: string;
  /** "同意" from every caller. */
  confirmText: string;
  /** Awaited when it returns a promise; a failure is printed and goes no further. */
  onConfirm: () => unknown;
}

/**
 * Explains why the camera or the microphone is needed before the system is
 * asked: the text and the buttons "拒绝" and the confirm text, no heading.
 */
export function PermissionDialog({ content, confirmText, onConfirm, close }: PermissionDialogProps & { close: () => void }) {
  const confirm = () => {
    close();
    setTimeout(() => {
      void (async () => {
        try {
          await onConfirm();
        } catch (e) {
          log.warn(`权限说明的确认操作失败: ${describeError(e)}`);
        }
      })();
    }, CONFIRM_DELAY_MS);
  };
  return (
    <View style={styles.card} testID="permission-dialog">
      <Text allowFontScaling={false} style={styles.content}>
        {content}
      </Text>
      <DialogButtonRow leftText="拒绝" onLeft={close} rightText={confirmText} onRight={confirm} />
    </View>
  );
}

/** Shows the permission dialog; a tap beside it closes it. */
export function showPermissionDialog(props: PermissionDialogProps): OverlayHandle<void> {
  return showDialog<void>((close) => <PermissionDialog {...props} close={() => close()} />, { dismissible: true });
}

export type SettingsDialogKind = 'camera' | 'microphone' | 'cameraOrMicrophone';

const SETTINGS_DIALOG_TEXTS: Record<SettingsDialogKind, { title: string; content: string }> = {
  camera: { title: '使用相机', content: '未能获取相机权限，请前往设置开启"砚鸮咨询师版"的相机权限。' },
  microphone: { title: '使用麦克风', content: '未能获取麦克风权限，请前往设置开启"砚鸮咨询师版"的麦克风权限。' },
  cameraOrMicrophone: {
    title: '使用相机或麦克风',
    content: '未能获取相机或麦克风权限，请前往设置开启"砚鸮咨询师版"的相机或麦克风权限。',
  },
};

/** The way to the system settings after a refusal; only its buttons close it. */
export function showOpenSettingsDialog(kind: SettingsDialogKind, onOpenSettings: () => unknown): OverlayHandle<void> {
  const { title, content } = SETTINGS_DIALOG_TEXTS[kind];
  return showDialog<void>(
    (close) => (
      <EapDialog title={title} content={content} confirmText="前往设置" cancelText="取消" onConfirm={onOpenSettings} close={() => close()} />
    ),
    { dismissible: false },
  );
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  content: { fontSize: 15, lineHeight: 22, color: DialogColors.text, textAlign: 'center', marginHorizontal: 24, marginVertical: 28 },
});
