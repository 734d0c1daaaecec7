import React from 'react';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useController } from '../../../core/use_controller';
import { formatSecondsTime } from '../../util/time_util';
import { VideoIndexController, type SessionState } from './controller';

const STATE_TEXT: Record<SessionState, string> = {
  starting: '正在进入咨询室...',
  waiting: '等待咨询开始',
  consulting: '咨询中',
  ending: '正在结束咨询...',
  ended: '咨询已结束',
  left: '已离开咨询室',
  closedByStatus: '订单状态已变更',
  closed: '咨询已关闭',
};

/** The session page. (For now: the session's state, the visitor's presence and the clock.) */
export const VideoPage = observer(function VideoPage() {
  const c = useController(VideoIndexController);
  const state = c.sessionState;
  const duration = c.callDuration.value;
  return (
    <View style={styles.page} testID="eap-video-page">
      {state === 'starting' ? <ActivityIndicator color="#FFFFFF" /> : null}
      <Text allowFontScaling={false} style={styles.state} testID="eap-video-state">
        {STATE_TEXT[state]}
      </Text>
      <Text allowFontScaling={false} style={styles.line}>
        {c.isRemoteUserOnline.value ? '来访者已进入' : '来访者未进入'}
      </Text>
      {state === 'consulting' ? (
        <Text allowFontScaling={false} style={styles.line} testID="eap-video-clock">
          {formatSecondsTime(duration)}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#1F2226', alignItems: 'center', justifyContent: 'center' },
  state: { color: '#FFFFFF', fontSize: 18, marginTop: 12 },
  line: { color: '#C8CBD2', fontSize: 14, marginTop: 8 },
});
