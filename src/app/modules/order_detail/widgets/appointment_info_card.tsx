/*
 * Shows the booking part of an order by passing the rows worked out from the record to the shared
 * card frame.
 */
import React from 'react';
import type { OrderRecord } from '../../../util/order_codes';
import { InfoCard } from './info_card_frame';
import { appointmentInfoItems } from './info_card_rules';

/** What was booked, how and when. */
export function AppointmentInfoCard({ order }: { order: OrderRecord }) {
  return <InfoCard title="预约信息" rows={appointmentInfoItems(order)} testID="appointment-info-card" />;
}
