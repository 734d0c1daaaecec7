/**
 * The blocks that stand for a person where no video of that person is
 * shown: the visitor offline or without video, and the expert without
 * video; each an avatar of 64 over a name pill.
 */
import React from 'react';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import type { ControllerProps } from './session_controls';
import { MicIndicator, SESSION_COLORS } from './session_controls';
import { MASKED_IMAGE_BLUE, MaskedImage } from './masked_image';
import { ReadableText } from '../../../widget/readable_colors';
import { firstGrapheme } from '../../../util/graphemes';

export const OFFLINE_TEXT = '离线';
export const SELF_TEXT = '我';
const AVATAR = 64;
/** The offline pill's name is cut at this width in the small window. */
export const OFFLINE_NAME_WIDTH = 60;

function nonEmpty(v: string | null | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The visitor's avatar: picture, else the name's first character on blue, else an empty space. */
export const UserAvatar = observer(function UserAvatar({ c, offline }: ControllerProps & { offline: boolean }) {
  const detail = c.detail.value;
  const picture = nonEmpty(detail.userHeadImg);
  const name = nonEmpty(detail.visitorName);
  const maskText = offline ? OFFLINE_TEXT : '';
  const maskOpacity = offline ? 0.6 : 0;
  if (picture === '' && name === '') return <View testID="visitor-avatar-empty" style={styles.avatarSpace} />;
  return (
    <View style={styles.avatar}>
      <MaskedImage
        testID="visitor-avatar"
        imageUrl={picture === '' ? null : picture}
        text={picture === '' ? firstGrapheme(name) : null}
        maskText={maskText}
        maskOpacity={maskOpacity}
      />
    </View>
  );
});

/** The expert's avatar: the own picture, else "我" on blue. */
export const SelfAvatar = observer(function SelfAvatar({ c }: ControllerProps) {
  const picture = nonEmpty(c.detail.value.headImg);
  return (
    <View style={styles.avatar}>
      {picture !== '' ? (
        <MaskedImage testID="self-avatar" imageUrl={picture} maskText="" maskOpacity={0} />
      ) : (
        <View testID="self-avatar" style={styles.selfDisc}>
          <Text allowFontScaling={false} style={styles.selfText}>
            {SELF_TEXT}
          </Text>
        </View>
      )}
    </View>
  );
});

/** "离线" and the visitor's name; nothing without a name. */
export const OfflinePill = observer(function OfflinePill({ c, nameWidth }: ControllerProps & { nameWidth?: number }) {
  const name = nonEmpty(c.detail.value.visitorName);
  if (name === '') return null;
  return (
    <View testID="visitor-offline-pill" style={styles.pill}>
      <View style={styles.offlineTag}>
        <Text allowFontScaling={false} style={styles.offlineTagText}>
          {OFFLINE_TEXT}
        </Text>
      </View>
      <Text allowFontScaling={false} numberOfLines={1} ellipsizeMode="tail" style={[styles.pillText, nameWidth !== undefined ? { maxWidth: nameWidth } : null]}>
        {name}
      </Text>
    </View>
  );
});

/** The visitor's microphone and name. */
export const VisitorPill = observer(function VisitorPill({ c }: ControllerProps) {
  return (
    <View testID="visitor-pill" style={styles.pill}>
      <MicIndicator c={c} owner="visitor" size={16} testID="visitor-mic" />
      <Text allowFontScaling={false} numberOfLines={1} ellipsizeMode="tail" style={[styles.pillText, styles.pillName]}>
        {nonEmpty(c.detail.value.visitorName)}
      </Text>
    </View>
  );
});

/** The expert's microphone and "我". */
export function SelfPill({ c }: ControllerProps) {
  return (
    <View testID="self-pill" style={styles.pill}>
      <MicIndicator c={c} owner="self" size={16} testID="self-mic" />
      <Text allowFontScaling={false} style={[styles.pillText, styles.pillName]}>
        {SELF_TEXT}
      </Text>
    </View>
  );
}

/** The visitor, not in the room. */
export function UserOffline({ c }: ControllerProps) {
  return (
    <View testID="visitor-offline-block" style={styles.block}>
      <UserAvatar c={c} offline />
      <View style={styles.gap} />
      <OfflinePill c={c} />
    </View>
  );
}

/** The visitor, in the room without video. */
export function UserNoCamera({ c }: ControllerProps) {
  return (
    <View testID="visitor-block" style={styles.block}>
      <UserAvatar c={c} offline={false} />
      <View style={styles.gap} />
      <VisitorPill c={c} />
    </View>
  );
}

/** The expert, without video. */
export function SelfNoCamera({ c }: ControllerProps) {
  return (
    <View testID="self-block" style={styles.block}>
      <SelfAvatar c={c} />
      <View style={styles.gap} />
      <SelfPill c={c} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  gap: { height: 14 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  avatarSpace: { width: AVATAR, height: AVATAR },
  selfDisc: { flex: 1, backgroundColor: MASKED_IMAGE_BLUE, alignItems: 'center', justifyContent: 'center' },
  selfText: { color: '#FFFFFF', fontSize: 26, fontWeight: 'bold' },
  pill: { flexDirection: 'row', alignItems: 'center', backgroundColor: SESSION_COLORS.pill, borderRadius: 12, paddingHorizontal: 8, height: 24, maxWidth: '100%' },
  pillText: { color: '#FFFFFF', fontSize: 12 },
  pillName: { marginLeft: 4, maxWidth: 120, flexShrink: 1 },
  offlineTag: { backgroundColor: ReadableText.grey, borderRadius: 4, paddingHorizontal: 4, marginRight: 4 },
  offlineTagText: { color: '#FFFFFF', fontSize: 10 },
});
