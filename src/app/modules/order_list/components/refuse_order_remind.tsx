import React from 'react';
import { showDialog, type OverlayHandle } from '../../../../core/overlay';
import { EapDialog } from '../../../widget/eap_dialog';

export const REFUSE_ORDER_REMIND_TEXT =
  '老师您好，为保证咨询的顺利，请您及时准确的调整平台上开放的时间，避免开放时段内的咨询预约无法接单的情况！感谢您的理解与支持！';

/**
 * The reminder after a decline: a modal dialog that a tap outside does not
 * close (the system back does). "设置咨询时间" starts `onConfirm` and closes
 * the dialog at once.
 */
export function showRefuseOrderRemindDialog(onConfirm: () => void): OverlayHandle<void> {
  return showDialog<void>(
    (close) => (
      <EapDialog
        title="提示"
        content={REFUSE_ORDER_REMIND_TEXT}
        confirmText="设置咨询时间"
        cancelText="取消"
        onConfirm={onConfirm}
        close={() => close()}
      />
    ),
    { dismissible: false, closeOnBack: true },
  );
}
