/*
 * Draws one order as a pressable card and connects it to an _OrderListItemState, which decides on
 * the buttons and carries out their actions. Each render first hands the current order to that
 * state, then asks it for the tab flags and the button row, and passes plain values on to the
 * _build helpers, which keep nothing themselves. Buttons in `shown` are drawn in the row; those in
 * `more` go through MoreDropdown into a popup menu, whose choice returns to the same state object.
 * The state lives as long as the mounted card and is disposed with it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import {
  avatarAsset,
  caseFillText,
  consultWayText,
  doneConsultText,
  formattedConsultTime,
  formattedProblemTypes,
  isFirstEvaluation,
  mentalStatusColor,
  mentalStatusText,
  readText,
  sexIconAsset,
  statusText,
  statusTextColor,
  type OrderRecord,
} from '../../../util/order_codes';
import { isSecretCusOrgDisplay } from '../../../util/expert_util';
import { OrderImage } from '../../../widget/order_images';
import { showPopupMenuAt } from '../../../widget/popup_menu';
import type { OverlayHandle } from '../../../../core/overlay';
import { SecretOrgTag } from '../../../widget/secret_org_tag';
import { ButtonType, HEALTH_RECORDS_TEXT, type ButtonInfo } from './order_buttons';
import { _OrderListItemState } from './order_list_item_state';
import { ReadableText } from '../../../widget/readable_colors';

/**
 * Used for the outline of secondary buttons; text and filled buttons take ACCENT_TEXT instead.
 */
const ACCENT = '#6C7AFF';
/** The accent as text, and under white labels. */
const ACCENT_TEXT = ReadableText.violet;

/** One order of the list: the visitor, the time and way, the organisation and the buttons of its status. */
export const OrderListItem = observer(function OrderListItem({ order }: { order: OrderRecord }) {
  // The initialiser runs once per mounted card. A new state on each render would lose what the old
  // one tracks between taps, such as an accept request still under way.
  const [state] = useState(() => new _OrderListItemState(order));
  // The initialiser above saw just the first order, so a reloaded list must pass its new record in
  // here. It has to happen before buttonRow() below, or the buttons would be worked out from the
  // previous record.
  state.order = order;
  // On unmount the state is told that its card is gone, so that a reply arriving later leaves it
  // alone.
  useEffect(() => () => state.dispose(), [state]);

  const allStatus = state._isAllStatus();
  // In the record list the status label is hidden and a line with the case's fill state is added,
  // red when it reads "未填".
  const recordList = state._isRecordList();
  const { shown, more } = state.buttonRow();
  // The tag needs allStatus to be false and the status label needs it to be true, so a card never
  // shows both.
  const firstEvalTag = !allStatus && isFirstEvaluation(order);

  // The buttons are pressables nested in this one: a tap on an enabled button is handled by the
  // button, a tap elsewhere opens the detail.
  return (
    <Pressable style={styles.card} onPress={() => state._handleOrderDetail()} testID={`order-card-${readText(order, 'orderId')}`}>
      {_buildHeader(order, allStatus && !recordList)}
      <View style={styles.divider} />
      {_buildConsultInfo('咨询时间：', formattedConsultTime(order))}
      {_buildConsultInfo('咨询方式：', consultWayText(order))}
      {_buildConsultInfo('问题类型：', formattedProblemTypes(order))}
      {recordList ? _buildConsultInfo('填写情况：', caseFillText(order), caseFillText(order) === '未填' ? '#FF4757' : undefined) : null}
      {shown.length > 0 ? (
        <View style={styles.buttons}>
          {more.length > 0 ? <MoreDropdown state={state} entries={more} /> : null}
          {shown.map((b) => (
            <ButtonFromInfo key={b.action} info={b} />
          ))}
        </View>
      ) : null}
      {firstEvalTag ? _buildFirstEvaluationTag() : null}
    </Pressable>
  );
});

/**
 * The risk strip is laid over the bottom of the avatar, while the badge sticks out of its top
 * right corner by 4, so the avatar box must not clip its children.
 */
function _buildHeader(order: OrderRecord, showStatus: boolean) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar}>
        <OrderImage asset={avatarAsset(order)} size={45} />
        <View style={styles.sexBadge}>
          <OrderImage asset={sexIconAsset(order)} size={10} />
        </View>
        <View style={styles.riskStrip}>
          <View style={[styles.riskDot, { backgroundColor: mentalStatusColor(order) }]} />
          <Text allowFontScaling={false} adjustsFontSizeToFit numberOfLines={1} style={styles.riskText}>
            {mentalStatusText(order)}
          </Text>
        </View>
      </View>
      <View style={styles.headerText}>
        <View style={styles.line}>
          <Text allowFontScaling={false} numberOfLines={1} style={styles.name}>
            {readText(order, 'visitorName')}
          </Text>
          <Text allowFontScaling={false} numberOfLines={1} style={styles.mobile}>
            {readText(order, 'visitorMobile')}
          </Text>
          <View style={styles.flex} />
          {showStatus ? (
            <Text allowFontScaling={false} style={[styles.status, { color: statusTextColor(order) }]}>
              {statusText(order)}
            </Text>
          ) : null}
        </View>
        {_buildCusOrgName(order)}
      </View>
    </View>
  );
}

/**
 * The tag is decided by the order's own cusOrgId alone. The name takes the remaining width and is
 * cut to one line, which keeps the tag and the consultation count visible beside a long name.
 */
function _buildCusOrgName(order: OrderRecord) {
  const done = doneConsultText(order);
  return (
    <View style={styles.orgLine}>
      {isSecretCusOrgDisplay(order.cusOrgId) ? (
        <View style={styles.tagGap}>
          <SecretOrgTag />
        </View>
      ) : null}
      <Text allowFontScaling={false} numberOfLines={1} style={styles.orgName}>
        {readText(order, 'cusOrgName')}
      </Text>
      {done !== '' ? (
        <Text allowFontScaling={false} style={styles.done}>
          {done}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Without valueColor the value keeps the dark colour of the infoValue style; a given colour comes
 * later in the style array and therefore wins.
 */
function _buildConsultInfo(label: string, value: string, valueColor?: string) {
  return (
    <View style={styles.info} key={label}>
      <Text allowFontScaling={false} style={styles.infoLabel}>
        {label}
      </Text>
      <Text allowFontScaling={false} style={[styles.infoValue, valueColor ? { color: valueColor } : null]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The tag lies over the top right corner of the card, and with pointerEvents off a tap on it still
 * reaches the card.
 */
function _buildFirstEvaluationTag() {
  return (
    <View style={styles.firstEval} pointerEvents="none">
      <Text allowFontScaling={false} style={styles.firstEvalText}>
        首次评估
      </Text>
    </View>
  );
}

/**
 * The look is picked by the label, not by action or type, so HEALTH_RECORDS_TEXT must stay the
 * same constant the button list is built with. Being a component, it can carry the key the row
 * needs.
 */
function ButtonFromInfo({ info }: { info: ButtonInfo }) {
  return info.text === HEALTH_RECORDS_TEXT ? _buildHealthRecordsButton(info) : _buildButton(info);
}

/**
 * `on` and `off` style the box, `text` and `offText` the label. The Record type makes the compiler
 * demand an entry for each ButtonType. Disabled primary and danger buttons look alike, white on
 * grey, while a disabled secondary one stays white with a pale outline.
 */
const LOOKS: Record<ButtonType, { on: object; off: object; text: object; offText: object }> = {
  [ButtonType.primary]: {
    on: { backgroundColor: ACCENT_TEXT, borderColor: ACCENT_TEXT },
    off: { backgroundColor: '#CCCCCC', borderColor: '#CCCCCC' },
    text: { color: '#FFFFFF', fontWeight: 'bold' },
    offText: { color: '#FFFFFF', fontWeight: 'bold' },
  },
  [ButtonType.secondary]: {
    on: { backgroundColor: '#FFFFFF', borderColor: ACCENT },
    off: { backgroundColor: '#FFFFFF', borderColor: '#EEEEEE' },
    text: { color: ACCENT_TEXT },
    offText: { color: '#CCCCCC' },
  },
  [ButtonType.danger]: {
    on: { backgroundColor: '#FF4757', borderColor: '#FF4757' },
    off: { backgroundColor: '#CCCCCC', borderColor: '#CCCCCC' },
    text: { color: '#FFFFFF' },
    offText: { color: '#FFFFFF' },
  },
};

function _buildButton(info: ButtonInfo) {
  const look = LOOKS[info.type];
  const content = (
    <>
      {info.showRiskIcon ? <OrderImage asset="images/risk_icon.png" size={12} /> : null}
      <Text allowFontScaling={false} style={[styles.buttonText, info.disabled ? look.offText : look.text]}>
        {info.text}
      </Text>
    </>
  );
  // A disabled button takes no tap: the tap goes to the card.
  if (info.disabled || !info.onTap) {
    // Both branches keep the same testID, so a test finds the button whether or not it is enabled;
    // the disabled state is also reported to accessibility services.
    return (
      <View style={[styles.button, look.off]} testID={`card-button-${info.action}`} accessibilityState={{ disabled: true }}>
        {content}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" style={[styles.button, look.on]} onPress={info.onTap} testID={`card-button-${info.action}`}>
      {content}
    </Pressable>
  );
}

/**
 * This button has a look of its own and reads neither LOOKS nor info.type. Its risk icon is
 * positioned over the corner, so the label does not move when the icon appears; in _buildButton
 * the icon takes up room in the row.
 */
function _buildHealthRecordsButton(info: ButtonInfo) {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.healthButton}
      onPress={info.onTap ?? undefined}
      testID={`card-button-${info.action}`}
    >
      {info.showRiskIcon ? (
        <View style={styles.healthRisk}>
          <OrderImage asset="images/risk_icon.png" size={12} />
        </View>
      ) : null}
      <Text allowFontScaling={false} style={styles.healthText}>
        {info.text}
      </Text>
    </Pressable>
  );
}

/** "更多": the fourth and later buttons in a popup menu just below the label. */
const MoreDropdown = observer(function MoreDropdown({ state, entries }: { state: _OrderListItemState; entries: ButtonInfo[] }) {
  const anchor = useRef<View>(null);
  const menu = useRef<OverlayHandle<void> | null>(null);
  // The menu is drawn by the overlay host and would outlive the card. The ref is read at cleanup,
  // so the handle of the latest menu is the one closed, and nothing happens if none was opened.
  useEffect(() => () => menu.current?.close(), []);
  // The state hears of the menu before it is shown, and again once the handle's result resolves,
  // so openMenu and closeMenu stay paired. `handle` is used inside onChoose before its assignment
  // is complete in reading order, which works because that callback waits for the user's choice.
  const open = () => {
    state.openMenu();
    const handle = showPopupMenuAt(anchor.current, {
      placement: 'below',
      testIdPrefix: 'card-more',
      entries: entries.map((e) => ({ key: e.action, text: e.text, type: e.type, disabled: e.disabled })),
      // The entry is traced back to its button by action, so actions must be unique within a row:
      // find() would return the first of two. The menu is closed before the action is handed over,
      // so it does not stay above a dialog or page the action opens.
      onChoose: (entry) => {
        const info = entries.find((e) => e.action === entry.key);
        handle.close();
        if (info) state.chooseMenuEntry(info);
      },
    });
    menu.current = handle;
    void handle.result.then(() => state.closeMenu());
  };
  // The popup is placed relative to this view. With collapsable off, Android keeps a native view
  // for it; a view that serves layout alone may be flattened away and then cannot be measured.
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable accessibilityRole="button" onPress={open} style={styles.moreLabel} testID="card-more">
        <Text allowFontScaling={false} style={styles.moreText}>
          更多
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Some numbers belong together: the avatar box of 45 matches the image size passed in
 * _buildHeader, and the button radius of 14 is half the height of 28, which gives round ends. The
 * card clips its content so that the corner tag follows the rounded edge. In the name line the
 * phone number does not shrink, so a long visitor name gives way first.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 45, height: 45, borderRadius: 6, overflow: 'visible' },
  sexBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  riskStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 13,
    borderBottomLeftRadius: 6,
    borderBottomRightRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.7)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  riskDot: { width: 5, height: 5, borderRadius: 2.5, marginRight: 2 },
  riskText: { color: '#FFFFFF', fontSize: 9, flexShrink: 1 },
  headerText: { flex: 1, marginLeft: 10 },
  line: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#333333', flexShrink: 1 },
  mobile: { fontSize: 14, fontWeight: 'bold', color: '#333333', marginLeft: 8, flexShrink: 0, maxWidth: '60%' },
  status: { fontSize: 12, marginLeft: 8, flexShrink: 0 },
  orgLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  tagGap: { marginRight: 8 },
  orgName: { flex: 1, fontSize: 13, color: ReadableText.grey },
  done: { fontSize: 12, color: ReadableText.grey, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(0,0,0,0.1)', marginVertical: 12 },
  info: { flexDirection: 'row', marginBottom: 6 },
  infoLabel: { fontSize: 13, color: ReadableText.grey },
  infoValue: { flex: 1, fontSize: 13, color: '#333333' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    height: 28,
    gap: 2,
  },
  buttonText: { fontSize: 11 },
  healthButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    height: 28,
    backgroundColor: 'rgba(93,132,255,0.12)',
  },
  healthRisk: { position: 'absolute', top: -4, left: -4 },
  healthText: { fontSize: 13, color: ReadableText.blue },
  moreLabel: { paddingHorizontal: 6, height: 28, justifyContent: 'center' },
  moreText: { fontSize: 12, color: ReadableText.grey },
  firstEval: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: '#E8EEFF',
    borderBottomLeftRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  firstEvalText: { fontSize: 10, color: ReadableText.blue },
});
