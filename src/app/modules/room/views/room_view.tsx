/*
 * Draws the notice page an expert sees before entering a consultation: visitor and times, service,
 * questions, tips, and a fixed button that enters the call. RoomView obtains the controller and
 * passes it down whole; the first three cards are observers that read its values themselves, so a
 * change re-renders the cards that use it and not the page. Codes in the record become texts
 * through the order_codes helpers, with fallbacks for those that have none. Control goes back to
 * the controller at two points, the back arrow and the enter button.
 */
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../core/use_controller';
import { systemBars } from '../../../../platform/system_bars';
import { ROOM_ART, ROOM_PAGE_GREY } from '../../../../../assets/art/room_art';
import { AssetImage, registerAssetImages } from '../../../widget/asset_image';
import { BottomSafeContainer } from '../../../widget/bottom_safe_container';
import { SimpleAppBar } from '../../../widget/simple_app_bar';
import { statusCodeText, wayCodeText } from '../../../util/order_codes';
import { RoomController, type TimeDetails } from '../controllers/room_controller';
import { ReadableText } from '../../../widget/readable_colors';

// Runs once on import, before an AssetImage of this page can render and ask for its path.
registerAssetImages(ROOM_ART);

export const ROOM_TITLE = '砚鸮咨询室';
export const ENTER_BUTTON_TEXT = '进入砚鸮咨询室';
export const TIPS_TEXT = '进入砚鸮音视频咨询室前,建议您检查网络是否稳定,也请在安全、安静、固定的环境中进行咨询,确保咨询顺利进行~';
/** Shown for a missing service name and for a way without text. */
export const PERSONAL_CONSULT = '个人咨询';

// The design's blue #5D84FF and grey #8A8F99 are too light for text: their readable shades are used.
const INK = '#1F2329';
/**
 * Height of the picture behind the app bar and the upper cards; it is positioned absolutely, so it
 * takes no room in the layout.
 */
const BG_HEIGHT = 225;

/**
 * The tone chooses the colours and also ends the test ID, so an empty status is found as
 * "room-badge-none". That tone draws no background, which leaves the badge invisible while it
 * still takes its place in the row.
 */
function Badge({ text, tone }: { text: string; tone: 'blue' | 'light' | 'none' }) {
  return (
    <View style={[styles.badge, tone === 'blue' ? styles.badgeBlue : tone === 'light' ? styles.badgeLight : null]} testID={`room-badge-${tone}`}>
      <Text allowFontScaling={false} style={tone === 'blue' ? styles.badgeBlueText : styles.badgeLightText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Reads the values inside the observer, so that a new record, time or duration redraws this block.
 * Pass the controller, not values already read: reading them in RoomView, which is no observer,
 * would leave the block showing old data.
 */
const VisitorBlock = observer(function VisitorBlock({ controller }: { controller: RoomController }) {
  const detail = controller.detail.value;
  const start: TimeDetails = controller.startTimeDetails.value;
  const end: TimeDetails = controller.endTimeDetails.value;
  // An empty string means the code has no text, as with status 5 or a record without status;
  // status 1 gives "待咨询".
  const status = statusCodeText(detail.status);
  return (
    <View style={styles.card} testID="room-visitor">
      <View style={styles.visitorTop}>
        <Badge text="来访者" tone="blue" />
        {/* A status without text leaves the badge empty. */}
        <Badge text={status} tone={status === '' ? 'none' : 'light'} />
      </View>
      <Text allowFontScaling={false} style={styles.visitorName} testID="room-visitor-name">
        {detail.visitorName ?? ''}
      </Text>
      <Text allowFontScaling={false} style={styles.orgName} testID="room-org-name">
        {detail.cusOrgName ?? ''}
      </Text>
      <View style={styles.timeRow}>
        <Text allowFontScaling={false} style={styles.time} testID="room-start-time">
          {start.time}
        </Text>
        <View style={styles.rule} />
        <View style={styles.duration}>
          <Text allowFontScaling={false} style={styles.durationText} testID="room-duration">
            {`${controller.durationMinutes.value}分钟`}
          </Text>
        </View>
        <View style={styles.rule} />
        <Text allowFontScaling={false} style={[styles.time, styles.right]} testID="room-end-time">
          {end.time}
        </Text>
      </View>
      <View style={styles.dateRow}>
        <Text allowFontScaling={false} style={styles.date} testID="room-start-date">
          {start.date}
        </Text>
        <Text allowFontScaling={false} style={[styles.date, styles.right]} testID="room-end-date">
          {end.date}
        </Text>
      </View>
    </View>
  );
});

/**
 * Both fallbacks use ??, so they replace null and undefined but not an empty string. For example,
 * way 2 shows "线上视频", while way 9 has no text and shows PERSONAL_CONSULT, as a missing service
 * name does.
 */
const ServiceCard = observer(function ServiceCard({ controller }: { controller: RoomController }) {
  const detail = controller.detail.value;
  return (
    <View style={styles.card} testID="room-service">
      <View style={styles.serviceRow}>
        <Text allowFontScaling={false} style={styles.label}>
          咨询服务
        </Text>
        <Text allowFontScaling={false} style={styles.value} numberOfLines={2} testID="room-service-name">
          {detail.serviceGoodsName ?? PERSONAL_CONSULT}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.serviceRow}>
        <Text allowFontScaling={false} style={styles.label}>
          咨询方式
        </Text>
        <Text allowFontScaling={false} style={styles.value} testID="room-way">
          {wayCodeText(detail.consultWay) ?? PERSONAL_CONSULT}
        </Text>
      </View>
    </View>
  );
});

/**
 * Chips follow the tag list alone: a list holding one empty string still draws one empty chip,
 * which the minimum height of its style keeps at 24. The index serves as key because tag texts may
 * repeat, and the chips hold no state that could move to the wrong one. The description is hidden
 * both when null and when empty, so no blank gap appears under the chips.
 */
const QuestionCard = observer(function QuestionCard({ controller }: { controller: RoomController }) {
  const tags = controller.questionTags.value;
  const description = controller.detail.value.problemDescribe;
  return (
    <View style={styles.card} testID="room-questions">
      <Text allowFontScaling={false} style={styles.heading}>
        咨询问题
      </Text>
      {tags.length > 0 ? (
        <View style={styles.chips} testID="room-question-chips">
          {tags.map((tag, i) => (
            <View key={i} style={styles.chip} testID="room-question-chip">
              <Text allowFontScaling={false} style={styles.chipText}>
                {tag}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {description !== null && description !== '' ? (
        <Text allowFontScaling={false} style={styles.description} testID="room-question-description">
          {description}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * Needs no observer, since it shows constants only.
 */
function TipsCard() {
  return (
    <View style={styles.card} testID="room-tips">
      <Text allowFontScaling={false} style={styles.heading}>
        温馨提示:
      </Text>
      <Text allowFontScaling={false} style={styles.tips}>
        {TIPS_TEXT}
      </Text>
    </View>
  );
}

/** The consultation notice page of route "/room". */
export function RoomView() {
  // Returns the controller registered for this page; reading none of its values here keeps the
  // page itself from depending on them.
  const controller = useController(RoomController);
  // Without a dependency list the effect runs after every render of the page, so the light bars
  // are set again each time and not just on mount.
  useEffect(() => {
    systemBars().setLight();
  });
  // Order matters: the background comes first and so lies behind its later siblings, and the
  // transparent app bar lets it show through. The bottom bar sits outside the ScrollView, which
  // keeps the button in place while the cards scroll. The button has no disabled state and can be
  // pressed before the record has loaded. The promise of onEnterCall is dropped, so a failure
  // there has to be handled in the controller; this view won't notice it.
  return (
    <View style={styles.page} testID="room-view">
      <AssetImage path="images/rtc_bg.png" style={styles.background} />
      <SimpleAppBar title={ROOM_TITLE} backgroundColor="transparent" onBack={() => controller.goBack()} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <VisitorBlock controller={controller} />
        <ServiceCard controller={controller} />
        <QuestionCard controller={controller} />
        <TipsCard />
      </ScrollView>
      <BottomSafeContainer color="#FFFFFF" padding={{ top: 10, left: 16, right: 16, bottom: 10 }} boxShadow="0px -2px 8px rgba(31, 35, 41, 0.06)">
        <Pressable
          onPress={() => void controller.onEnterCall()}
          style={({ pressed }) => [styles.enter, pressed ? styles.enterPressed : null]}
          accessibilityRole="button"
          testID="room-enter"
        >
          <Text allowFontScaling={false} style={styles.enterText}>
            {ENTER_BUTTON_TEXT}
          </Text>
        </Pressable>
      </BottomSafeContainer>
    </View>
  );
}

/**
 * The 16 at each side of the content matches the padding of the bottom bar, so button and cards
 * line up: on a 390 wide screen both are 358 wide, and a card's own padding leaves 326 inside. In
 * the time row the two rules share the width left by the times and the duration pill, and the
 * minimum width of 64 gives both times equal room, which keeps the pill centred. The enter
 * button's radius is half its height, 23 of 46, for fully round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ROOM_PAGE_GREY },
  background: { position: 'absolute', top: 0, left: 0, right: 0, height: BG_HEIGHT },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 20, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16 },
  visitorTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 4, alignSelf: 'flex-start' },
  badgeBlue: { backgroundColor: ReadableText.deepBlue },
  badgeLight: { backgroundColor: '#EAF0FF' },
  badgeBlueText: { color: '#FFFFFF', fontSize: 12 },
  badgeLightText: { color: ReadableText.deepBlue, fontSize: 12 },
  visitorName: { marginTop: 10, fontSize: 22, fontWeight: 'bold', color: INK },
  orgName: { marginTop: 4, fontSize: 13, color: ReadableText.grey },
  timeRow: { marginTop: 18, flexDirection: 'row', alignItems: 'center' },
  time: { fontSize: 22, fontWeight: '600', color: INK, minWidth: 64 },
  right: { textAlign: 'right' },
  rule: { flex: 1, height: 1, backgroundColor: '#DCE1EA', marginHorizontal: 8 },
  duration: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 10, backgroundColor: '#EAF0FF' },
  durationText: { fontSize: 12, color: ReadableText.deepBlue },
  dateRow: { marginTop: 6, flexDirection: 'row', justifyContent: 'space-between' },
  date: { fontSize: 12, color: ReadableText.grey },
  serviceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  label: { fontSize: 14, color: ReadableText.grey },
  value: { flexShrink: 1, marginLeft: 16, fontSize: 14, color: INK, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E8EE', marginVertical: 10 },
  heading: { fontSize: 15, fontWeight: '600', color: INK },
  chips: { marginTop: 10, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: '#F0F3FA', minHeight: 24 },
  chipText: { fontSize: 12, color: '#4E5969' },
  description: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#4E5969' },
  tips: { marginTop: 8, fontSize: 13, lineHeight: 20, color: ReadableText.grey },
  enter: { height: 46, borderRadius: 23, backgroundColor: ReadableText.deepBlue, alignItems: 'center', justifyContent: 'center' },
  enterPressed: { opacity: 0.85 },
  enterText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
