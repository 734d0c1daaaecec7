/** The visitor's profile: a header with picture, sex and name, then the rows. */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import Ionicons from '../../widget/ionicons';
import { useController } from '../../../core/use_controller';
import { AssetImage, registerAssetImages } from '../../widget/asset_image';
import { OrderImage } from '../../widget/order_images';
import { AVATAR_MAN, AVATAR_WOMAN, SEX_ICON_MAN, SEX_ICON_WOMAN } from '../../util/order_codes';
import { VISITOR_ART } from '../../../../assets/art/visitor_art';
import { VisitorInfoController } from './controller';

// Runs once as the module loads, so the art is registered before the header first asks for its
// background by path.
registerAssetImages(VISITOR_ART);

/**
 * Shared by the failure panel and the loaded page, which pass a colour that stands out on their
 * background. The button is positioned absolutely, so it needs the safe-area inset as `top` to
 * stay clear of the status bar.
 */
function BackArrow({ controller, color, top }: { controller: VisitorInfoController; color: string; top: number }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={() => controller.goBack()} style={[styles.back, { top }]} testID="visitor-back">
      <Ionicons name="chevron-back" size={26} color={color} />
    </Pressable>
  );
}

/**
 * Called as a plain function inside VisitorInfoView's render, so what it reads from the controller
 * counts as read by that observer. Turned into a component of its own, it would need its own
 * observer to redraw on changes.
 */
function _buildHeaderSection(controller: VisitorInfoController) {
  // Only 1 selects the female picture and icon; 0, an unknown code and a missing value (null) all
  // draw the male ones. Both images and the test id follow this single flag, so they cannot
  // disagree.
  const female = controller.visitorSex === 1;
  return (
    <View style={styles.header} testID={`visitor-header:${female ? 'female' : 'male'}`}>
      <AssetImage path="images/avatarBg.jpg" height={280} style={StyleSheet.absoluteFill} />
      <View style={styles.avatarBox}>
        <View style={styles.avatar}>
          <OrderImage asset={female ? AVATAR_WOMAN : AVATAR_MAN} size={100} />
        </View>
        <View style={styles.sex}>
          <OrderImage asset={female ? SEX_ICON_WOMAN : SEX_ICON_MAN} size={14} />
        </View>
      </View>
      <Text numberOfLines={1} style={styles.name} testID="visitor-name">
        {controller.visitorName}
      </Text>
    </View>
  );
}

/**
 * Also a plain call within the observer's render. The rows come from the fixed list and not from
 * the reply, so a field the reply lacks keeps its label and shows an empty value. The divider is a
 * top border skipped for the first row, which gives n - 1 lines for n rows.
 */
function _buildInfoCard(controller: VisitorInfoController) {
  return (
    <ScrollView style={styles.card} contentContainerStyle={styles.cardContent}>
      {controller.fieldList.map((row, i) => (
        <View key={row.field} style={[styles.row, i > 0 && styles.divided]}>
          <Text style={styles.label} testID={`visitor-label:${row.field}`}>
            {row.label}
          </Text>
          <Text selectable style={styles.value} testID={`visitor-field:${row.field}`}>
            {controller.getFieldValue(row)}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Picks one of three states, and the order of the checks matters: loading, then no detail, then
 * the profile. The hooks stay above the early returns because React needs the same hooks to run on
 * every render.
 */
export const VisitorInfoView = observer(function VisitorInfoView() {
  const controller = useController(VisitorInfoController);
  const insets = useSafeAreaInsets();
  // Checked before the detail, which is still null during a first load or a reload after failure;
  // the other way round, the failure panel would stay up while the request runs.
  if (controller.isLoading.value) {
    return (
      <View style={[styles.page, styles.center]} testID="visitor-loading">
        <ActivityIndicator size="large" color="#6C7AFF" />
      </View>
    );
  }
  // Reached both after a failed request and when no request was started for want of an id, as the
  // two leave the detail null. The reload goes through the controller's own guards, so repeated
  // presses cannot start overlapping requests.
  if (!controller.visitorDetail.value) {
    return (
      <View style={[styles.page, styles.center]} testID="visitor-failed">
        <BackArrow controller={controller} color="#1F2329" top={insets.top} />
        <Ionicons name="alert-circle-outline" size={48} color="#8A8F99" />
        <Text style={styles.failed}>访客信息加载失败</Text>
        <Pressable accessibilityRole="button" onPress={() => void controller.refreshVisitorDetail()} style={styles.reload} testID="visitor-reload">
          <Text style={styles.reloadText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="visitor-info-page">
      {_buildHeaderSection(controller)}
      <BackArrow controller={controller} color="#FFFFFF" top={insets.top} />
      {_buildInfoCard(controller)}
    </View>
  );
});

/**
 * Several sizes depend on each other. The header's 280 equals its picture's height, and the card's
 * -16 margin matches its corner radius, so the rounded corners lie over the picture. The sex badge
 * is a sibling of the avatar because the avatar clips its content to a circle. In a row, a card
 * 375 wide leaves 375 - 40 padding - 120 label - 8 gap = 207 for the value.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  center: { alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center', zIndex: 2 },
  header: { height: 280, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  avatarBox: { width: 100, height: 100 },
  avatar: { width: 100, height: 100, borderRadius: 50, overflow: 'hidden', borderWidth: 3, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  sex: { position: 'absolute', right: 2, bottom: 2, width: 24, height: 24, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 12, maxWidth: '80%', fontSize: 18, fontWeight: '600', color: '#FFFFFF' },
  card: { flex: 1, marginTop: -16, backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  cardContent: { paddingHorizontal: 20, paddingVertical: 8 },
  row: { flexDirection: 'row', paddingVertical: 14 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E6EB' },
  // The label keeps its column (a long one wraps inside it); the value starts 8 after it.
  label: { width: 120, flexShrink: 0, fontSize: 14, color: '#1F2329' },
  value: { flex: 1, minWidth: 0, marginLeft: 8, fontSize: 14, color: '#5C6170' },
  failed: { marginTop: 12, fontSize: 15, color: '#5C6170' },
  reload: { marginTop: 16, paddingHorizontal: 24, height: 40, borderRadius: 20, backgroundColor: '#4B5BE6', justifyContent: 'center' },
  reloadText: { fontSize: 15, color: '#FFFFFF' },
});
