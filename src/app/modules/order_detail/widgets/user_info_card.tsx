/** Who the visitor is; the whole card opens the visitor information screen. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '../../../widget/ionicons';
import { OrderImage } from '../../../widget/order_images';
import { SecretOrgTag } from '../../../widget/secret_org_tag';
import { avatarAssetOf, sexIconAssetOf, textOf, type OrderRecord } from '../../../util/order_codes';
import { isFemaleVisitor } from '../../../models/order_record';
import { isSecretCusOrgDisplay } from '../../../util/expert_util';
import { _maskMobile, riskBadgeOf } from './info_card_rules';

/**
 * Text fields go through `textOf` and fall back to '', so the later tests against '' alone decide
 * whether the phone, the organisation name and the second row are drawn. The name has no such
 * test: an empty one leaves an empty text in the first row.
 */
export function UserInfoCard({ order, onTap }: { order: OrderRecord; onTap: () => void }) {
  const name = textOf(order.visitorName) ?? '';
  const mobile = textOf(order.visitorMobile) ?? '';
  const orgName = textOf(order.cusOrgName) ?? '';
  // Secrecy is decided from the organisation's id and the name is read separately, so tag and name
  // can appear together, singly or not at all. With neither, the second row is left out together
  // with its 8-point top margin.
  const secret = isSecretCusOrgDisplay(order.cusOrgId);
  const risk = riskBadgeOf(order);
  // One flag picks the avatar, the sex icon and the `testID` that names the icon, so the three
  // cannot disagree.
  const female = isFemaleVisitor(order);
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.card} testID="user-info-card">
      <View style={styles.picture}>
        <View style={styles.avatar}>
          <OrderImage asset={avatarAssetOf(female)} size={60} />
        </View>
        <View style={styles.sex} testID={`user-info-sex:${sexIconAssetOf(female)}`}>
          <OrderImage asset={sexIconAssetOf(female)} size={12} />
        </View>
        {risk ? (
          <View style={styles.risk} testID="user-info-risk">
            <View style={[styles.dot, { backgroundColor: risk.color }]} />
            <Text style={styles.riskText}>{risk.text}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {mobile !== '' ? <Text style={styles.mobile}>{_maskMobile(mobile)}</Text> : null}
        </View>
        {secret || orgName !== '' ? (
          <View style={[styles.line, styles.second]}>
            {secret ? <SecretOrgTag /> : null}
            {orgName !== '' ? (
              <Text numberOfLines={1} style={[styles.org, secret && styles.afterTag]}>
                {orgName}
              </Text>
            ) : null}
          </View>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color="#8A8F99" />
    </Pressable>
  );
}

/**
 * `avatar` clips its image to rounded corners, but `picture` does not clip, which lets the sex
 * badge stick out by 4 points at the top right. The risk strip is a sibling of the avatar and is
 * not clipped by it, so it repeats the bottom radius of 8. The 12-point icon in the 18-point badge
 * leaves a white ring of 3. In the rows, `name` and `org` may shrink and be cut to one line, while
 * the phone number keeps its width.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF', borderRadius: 8, marginHorizontal: 16, marginTop: 12, padding: 16 },
  picture: { width: 60, height: 60 },
  avatar: { width: 60, height: 60, borderRadius: 8, overflow: 'hidden' },
  sex: { position: 'absolute', top: -4, right: -4, width: 18, height: 18, borderRadius: 9, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  risk: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 3 },
  riskText: { color: '#FFFFFF', fontSize: 10 },
  texts: { flex: 1, marginHorizontal: 12 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 8 },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#1F2329' },
  mobile: { marginLeft: 8, fontSize: 14, color: '#5C6170' },
  org: { flexShrink: 1, fontSize: 13, color: '#5C6170' },
  afterTag: { marginLeft: 8 },
});
