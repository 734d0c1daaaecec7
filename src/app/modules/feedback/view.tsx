/*
 * Draws the feedback screen: an app bar, a card with the multi-line field, and the submit button.
 * The view keeps no state of its own; typed text and focus changes go to the controller, and the
 * field shows the text the controller holds. The button and the keyboard's action key call the
 * same submitFeedback, which does the checks for both.
 */
import React from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/use_controller';
import { useSafeBottomInset } from '../../widget/bottom_safe_container';
import { SimpleAppBar } from '../../widget/simple_app_bar';
import { FEEDBACK_MAX_LENGTH, FeedbackController } from './controller';

const NAVY = '#1E2B4D';
/**
 * Shared by the text's line height and the field's height: five lines of 20 make the field 100
 * high, in step with numberOfLines. Change them together, or a line will be cut.
 */
const LINE_HEIGHT = 20;

/** The feedback field: its text is the controller's, its focus the controller's focus node. */
const FeedbackField = observer(function FeedbackField({ controller }: { controller: FeedbackController }) {
  // Focus runs both ways: the ref lets the focus node drive the input, while onFocus and onBlur
  // tell the node what really happened. Without those two, hasFocus would go stale and the
  // controller would skip or repeat focus requests. The length limit is also applied in
  // onFieldChanged, so a text that gets past maxLength is still cut.
  return (
    <TextInput
      ref={controller.focusNode.ref}
      allowFontScaling={false}
      value={controller.contentController.value}
      onChangeText={(t) => controller.onFieldChanged(t)}
      onFocus={() => controller.focusNode.focusChanged(true)}
      onBlur={() => controller.focusNode.focusChanged(false)}
      onSubmitEditing={() => void controller.submitFeedback()}
      placeholder="请填写您遇到的问题，或者对我们的意见与建议"
      placeholderTextColor="#A4A5AB"
      maxLength={FEEDBACK_MAX_LENGTH}
      multiline
      numberOfLines={5}
      returnKeyType="send"
      textAlignVertical="top"
      style={styles.input}
      testID="feedback-input"
    />
  );
});

/** "问题反馈": the form that sends a problem report or suggestion. */
export function FeedbackView() {
  const controller = useController(FeedbackController);
  // Added to the 24 of the spacer below the button; an inset of 34, for example, makes it 58 high.
  const bottom = useSafeBottomInset();
  // Taps are persisted as "handled" so that a press on the button works while the keyboard is
  // open, instead of only closing it. The button stays pressable during a submission; the
  // controller's submitting flag is what drops the extra press.
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <SimpleAppBar title="问题反馈" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Text allowFontScaling={false} style={styles.heading}>
            问题描述
          </Text>
          <View style={styles.box}>
            <FeedbackField controller={controller} />
          </View>
        </View>
        <Pressable onPress={() => void controller.submitFeedback()} style={styles.submit} accessibilityRole="button">
          <Text allowFontScaling={false} style={styles.submitLabel}>
            提交
          </Text>
        </Pressable>
        <View style={{ height: 24 + bottom }} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The input has a fixed height and no padding, so the surrounding box alone sets the inner
 * spacing. Off the web, the spread of null adds nothing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  scroll: { flex: 1 },
  content: { padding: 16, flexGrow: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: '#1F2329', marginBottom: 12 },
  box: { borderWidth: 1, borderColor: '#E5E6EB', borderRadius: 8, padding: 10 },
  input: {
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    height: LINE_HEIGHT * 5,
    color: '#1F2329',
    padding: 0,
    // The box draws the field's frame; the browser's focus ring would draw a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  submit: {
    marginTop: 24,
    height: 48,
    borderRadius: 8,
    backgroundColor: NAVY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitLabel: { color: '#FFFFFF', fontSize: 16 },
});
