/*
 * Offers up to two actions on an order: messaging the visitor and changing the appointment. The
 * choice is made by a function without any drawing, which combines the caller's flag with the
 * order's organisation, status and modify flag. The component draws only what that function allows
 * and passes taps to the caller's handlers. The pictures are vector drawings looked up by an image
 * path, so no image file is loaded.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { KorvaneHostUtil } from '../../../util/korvane_host_util';
import { parseOrgId, readBool, readInt, type OrderRecord } from '../../../models/order_record';

/**
 * The handlers may return anything, a promise included; the result is discarded, so they must deal
 * with their own errors.
 */
export interface ContactButtonsProps {
  orderDetail: OrderRecord;
  showContactButton: boolean;
  onContact: () => unknown;
  onModify: () => unknown;
}

/** The pictures of the two buttons, drawn for this app ("images/contact.png", "images/changeOrder.png"). */
const PICTURES: Record<string, () => React.ReactElement> = {
  'images/contact.png': () => (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Rect x={1.5} y={2.5} width={15} height={10.5} rx={3} fill="#6C7AFF" />
      <Path d="M5 13h3.5L5 16.2z" fill="#6C7AFF" />
      <Circle cx={5.8} cy={7.8} r={1.1} fill="#FFFFFF" />
      <Circle cx={9} cy={7.8} r={1.1} fill="#FFFFFF" />
      <Circle cx={12.2} cy={7.8} r={1.1} fill="#FFFFFF" />
    </Svg>
  ),
  'images/changeOrder.png': () => (
    <Svg width={18} height={18} viewBox="0 0 18 18">
      <Rect x={1.5} y={3} width={13} height={13} rx={2.5} fill="none" stroke="#6C7AFF" strokeWidth={1.6} />
      <Path d="M1.5 7h13" stroke="#6C7AFF" strokeWidth={1.6} />
      <Path d="M9.5 14.5l6-6 1.8 1.8-6 6H9.5z" fill="#FF9F43" />
    </Svg>
  ),
};

/** The hidden-entry organisation never offers the message button. */
export function _shouldHideMessageButton(orderDetail: OrderRecord): boolean {
  // An organisation id that cannot be read gives null, and the button is then not hidden.
  const org = parseOrgId(orderDetail.cusOrgId);
  return org !== null && KorvaneHostUtil.shouldHideAudioVideoEntry(org);
}

/** Which of the two buttons the card offers. */
export function contactButtonsOffered(props: Pick<ContactButtonsProps, 'orderDetail' | 'showContactButton'>): { message: boolean; modify: boolean } {
  // Changing needs both the flag and status 0 or 1: with modifyFlag set and status 2 the button is
  // not offered.
  const status = readInt(props.orderDetail, 'status');
  return {
    message: props.showContactButton && !_shouldHideMessageButton(props.orderDetail),
    modify: readBool(props.orderDetail, 'modifyFlag') && (status === 0 || status === 1),
  };
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The picture has
 * to be a key of PICTURES, otherwise there is nothing to render.
 */
function _buildButton(picture: string, handler: () => unknown, label: string, testID: string) {
  // The capital letter matters: JSX treats a lower-case name as a built-in element and not as this
  // variable.
  const Picture = PICTURES[picture];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void handler()}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Picture />
      <Text allowFontScaling={false} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The card for messaging the visitor and changing the appointment; nothing when neither applies. */
export function ContactButtons(props: ContactButtonsProps) {
  const { message, modify } = contactButtonsOffered(props);
  // Returning null avoids an empty white card with its margins and shadow.
  if (!message && !modify) return null;
  return (
    <View style={styles.card} testID="contact-buttons">
      {message ? _buildButton('images/contact.png', props.onContact, '发消息', 'contact-message') : null}
      {message && modify ? <View style={styles.gap} /> : null}
      {modify ? _buildButton('images/changeOrder.png', props.onModify, '修改预约', 'contact-modify') : null}
    </View>
  );
}

/**
 * Each button has flex 1, so two share the width equally around the gap and a single one fills the
 * card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  gap: { width: 8 },
  button: { flex: 1, height: 48, borderRadius: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(108,122,255,0.08)' },
  label: { marginLeft: 4, color: '#19202A', fontSize: 14, fontWeight: '500' },
});
