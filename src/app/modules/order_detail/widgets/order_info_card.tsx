import React from 'react';
import type { OrderRecord } from '../../../util/order_codes';
import { InfoCard } from './info_card_frame';
import { orderInfoItems } from './info_card_rules';

/** The order's bookkeeping: number, creator, channel and the times of its steps. */
export function OrderInfoCard({ order }: { order: OrderRecord }) {
  return <InfoCard title="订单信息" rows={orderInfoItems(order)} testID="order-info-card" />;
}
