/** "不接单": the reason rows, the message for the visitor, and the two buttons. */
import React from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/use_controller';
import { BottomSafeContainer } from '../../widget/bottom_safe_container';
import { SimpleAppBar } from '../../widget/simple_app_bar';
import { DECLINE_MESSAGE_MAX, DeclineOrderController } from './controller';

/**
 * Marks what is chosen or can be pressed: the ring and dot of a selected row, and the confirm
 * button while nothing is being submitted.
 */
const ACCENT = '#6C7AFF';
/** The selected label: the accent darkened just enough to read on white. */
const ACCENT_TEXT = '#4B5BE6';

/**
 * Called as a plain function, not mounted as a component, so it holds no state and takes its
 * selection from the caller's render. The label doubles as React key and test id, so labels must
 * differ within a group and across the screen.
 */
function _buildRadioItem(label: string, selected: boolean, onPress: () => void, { isChild = false } = {}) {
  return (
    <Pressable
      key={label}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.radioRow, isChild && styles.childRow]}
      testID={`decline-reason:${label}`}
    >
      <View style={[styles.ring, { borderColor: selected ? ACCENT : '#CCCCCC' }]}>{selected ? <View style={styles.dot} /> : null}</View>
      <Text style={[styles.radioLabel, isChild && styles.childLabel, { color: selected ? ACCENT_TEXT : '#333333' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Reads both selections during render, so a pick redraws the card. Sub-reasons are drawn only
 * beneath the selected reason: picking 6 shows 61 and 63, and picking 8 swaps them for 81 and 82
 * with neither checked, since selectReason resets the sub-reason to 0. Tapping the already
 * selected reason clears its sub-reason in the same way. At the start the selection is 0, which
 * matches no row. Reasons 5 and 7 have no children, hence the empty-array fallback.
 */
const ReasonCard = observer(function ReasonCard({ controller }: { controller: DeclineOrderController }) {
  const selected = controller.selectedReason.value;
  const sub = controller.selectedSubReason.value;
  return (
    <View style={styles.card} accessibilityRole="radiogroup">
      {controller.reasonList.map((reason) => (
        <React.Fragment key={reason.value}>
          {_buildRadioItem(reason.label, reason.value === selected, () => controller.selectReason(reason.value))}
          {reason.value === selected
            ? (reason.children ?? []).map((child) => _buildRadioItem(child.label, child.value === sub, () => controller.selectSubReason(child.value), { isChild: true }))
            : null}
        </React.Fragment>
      ))}
    </View>
  );
});

/**
 * The field is controlled: a keystroke goes to the controller, whose listener may shorten it, and
 * the text drawn is what the controller kept. The counter uses length, the same UTF-16 units as
 * the limit, so one simple emoji can read 2/200. It may also stop short of the limit: 199 letters
 * followed by such an emoji stay at 199/200. Spaces at either end are counted here but trimmed
 * when the message is sent.
 */
const MessageCard = observer(function MessageCard({ controller }: { controller: DeclineOrderController }) {
  const text = controller.detailController.value;
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>专家留言</Text>
      <TextInput
        accessibilityLabel="专家留言"
        value={text}
        // No maxLength: the field's own limit counts code units and can cut an emoji sequence
        // in two; the controller holds the message to its length at a character's edge.
        onChangeText={(t) => (controller.detailController.text = t)}
        placeholder="详述不接单原因，更受来访者理解哦"
        placeholderTextColor="#8A8F99"
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={styles.input}
        testID="decline-message"
      />
      <Text style={styles.counter} testID="decline-counter">
        {text.length}/{DECLINE_MESSAGE_MAX}
      </Text>
    </View>
  );
});

/**
 * Confirm is disabled only while a request is running, not while the form is incomplete, because
 * confirmDecline answers an incomplete form with a toast naming what to do. Its explicit
 * accessibility label keeps the button named when the spinner replaces the text. The other button
 * stays active during a request; leaving does not cancel it, and a later success calls goBack
 * again, which closes the screen only if it is still on the stack.
 */
const BottomButtons = observer(function BottomButtons({ controller }: { controller: DeclineOrderController }) {
  const submitting = controller.isSubmitting.value;
  return (
    <BottomSafeContainer color="#FFFFFF" padding={{ top: 12, left: 16, right: 16, bottom: 12 }} border={{ borderTopWidth: 1, borderTopColor: '#EEEEEE' }}>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => controller.goBack()} style={[styles.button, styles.later]} testID="decline-later">
          <Text style={styles.laterText}>再想想</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="确定"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          onPress={() => void controller.confirmDecline()}
          style={[styles.button, { backgroundColor: submitting ? '#CCCCCC' : ACCENT }]}
          testID="decline-confirm"
        >
          {submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <Text style={styles.confirmText}>确定</Text>}
        </Pressable>
      </View>
    </BottomSafeContainer>
  );
});

/**
 * Reads no observable itself; the cards and the button bar each track their own, so typing a
 * message need not redraw the reasons. The bar sits outside the ScrollView and so stays put while
 * the content scrolls. With taps persisted as "handled", a reason can be picked in one tap while
 * the keyboard is open, instead of that tap only closing it.
 */
export function DeclineOrderView() {
  const controller = useController(DeclineOrderController);
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="decline-order-page">
      <SimpleAppBar title="不接单" />
      <View style={styles.line} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>
          <Text style={styles.star}>*</Text>请选择原因
        </Text>
        <ReasonCard controller={controller} />
        <MessageCard controller={controller} />
      </ScrollView>
      <BottomButtons controller={controller} />
    </KeyboardAvoidingView>
  );
}

/**
 * Several sizes depend on each other. The 28 indent of a child row equals the ring's 18 width plus
 * its 10 right margin, so a child's ring starts where the parent's label does. The ring's top
 * margin of 1 centres its 18 height on a 20 line, and flex-start keeps it beside the first line
 * when a long label wraps. Change these together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E6EB' },
  scroll: { flex: 1 },
  content: { padding: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: '#333333', marginBottom: 8 },
  star: { color: '#E5484D' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6, marginBottom: 12 },
  radioRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 10 },
  childRow: { paddingLeft: 28 },
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', marginTop: 1, marginRight: 10 },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: ACCENT },
  radioLabel: { flex: 1, fontSize: 14, lineHeight: 20 },
  childLabel: { fontSize: 13 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: '#333333', marginTop: 6, marginBottom: 8 },
  input: {
    minHeight: 88,
    fontSize: 14,
    lineHeight: 20,
    color: '#333333',
    backgroundColor: '#F7F8FA',
    borderRadius: 6,
    padding: 10,
    // The card is the field's frame; no second focus frame from the browser.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: '#5C6170', marginVertical: 6 },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  later: { marginRight: 12, borderWidth: 1, borderColor: '#CCCCCC', backgroundColor: '#FFFFFF' },
  laterText: { fontSize: 16, color: '#333333' },
  // Large bold text keeps white readable on the accent.
  confirmText: { fontSize: 19, fontWeight: '700', color: '#FFFFFF' },
});
