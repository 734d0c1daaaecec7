/*
 * Shows a counsellor the warning not to ask a visitor from a confidential organisation about
 * employer or work, as a banner within the page and as a modal dialog. Both draw the same notice
 * component, so the wording changes in one place. The dialog hands its close callback to the
 * button, and the promise from show settles once the overlay reports it closed. No state is kept
 * here: whether and how often to show either one is up to the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { showDialog } from '../../../../core/overlay';
import { SECRET_WARNING_SVG } from '../../../../../assets/svgs/secret_warning';
import { ReadableText } from '../../../widget/readable_colors';

const WARNING_RED = '#E5484D';

/** The notice that the visitor's employer is confidential: black, then the warning in red. */
export function SecretOrgNoticeText() {
  // The red sentence is nested in the outer Text, so it continues the same paragraph and inherits
  // its size and weight. Font scaling is off, so the system's text size setting does not change
  // the notice.
  return (
    <Text allowFontScaling={false} style={styles.notice} testID="secret-org-notice">
      由于来访属于保密单位，咨询过程中，
      <Text style={styles.red}>请勿询问单位名称及任何工作相关的信息！</Text>
    </Text>
  );
}

/** The card under the visitor card: the warning picture and the notice. */
export function SecretOrgWarningBanner() {
  return (
    <View style={styles.banner} testID="secret-org-banner">
      <View style={styles.icon}>
        <SvgXml xml={SECRET_WARNING_SVG} width={16} height={16} testID="secret-org-warning-icon" />
      </View>
      <View style={styles.fill}>
        <SecretOrgNoticeText />
      </View>
    </View>
  );
}

/**
 * Has no way to close itself; the button only calls the onClose it was given.
 */
function _SecretOrgDialogWidget({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.dialog} testID="secret-org-dialog">
      <View style={styles.body}>
        <Text allowFontScaling={false} style={styles.title}>
          提示
        </Text>
        <SecretOrgNoticeText />
      </View>
      <View style={styles.divider} />
      <Pressable accessibilityRole="button" style={styles.button} onPress={onClose} testID="secret-org-dialog-ok">
        <Text allowFontScaling={false} style={styles.buttonText}>
          知道了
        </Text>
      </Pressable>
    </View>
  );
}

/** The modal notice shown once on the order detail of a confidential organisation. */
export class SecretOrgDialog {
  /** Completes when the dialog is closed; its backdrop does not close it. */
  static show(): Promise<void> {
    // The back action closes the dialog as well as the button, so completion does not prove that
    // the button was pressed.
    const handle = showDialog<void>((close) => <_SecretOrgDialogWidget onClose={() => close()} />, { dismissible: false, closeOnBack: true });
    // Drops the result, so callers learn only that the dialog has closed.
    return handle.result.then(() => undefined);
  }
}

/**
 * The icon's top margin of 3 centres it on the first text line: (22 line height - 16 icon) / 2.
 * The shadow properties serve iOS, elevation Android.
 */
const styles = StyleSheet.create({
  notice: { textAlign: 'left', fontSize: 14, fontWeight: '500', lineHeight: 22, color: '#000000' },
  red: { color: WARNING_RED },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  icon: { marginTop: 3, marginRight: 12 },
  fill: { flex: 1 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, marginHorizontal: 32, alignSelf: 'stretch', overflow: 'hidden' },
  body: { padding: 20 },
  title: { fontSize: 16, fontWeight: '600', color: '#19202A', marginBottom: 12 },
  divider: { height: 1, backgroundColor: '#F0F0F0' },
  button: { height: 48, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '500', color: ReadableText.blue },
});
