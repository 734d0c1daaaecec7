import React from 'react';
import { showDialog } from '../../../core/overlay';
import { PrivacyPolicyDialog } from '../../widget/privacy_policy_dialog';

/**
 * Shows the privacy consent dialog, which a tap outside does not close (the
 * system back does), and resolves with its answer: true after consent, false
 * after refusal, undefined when it was closed any other way.
 */
export function showPrivacyPolicyDialog(onAgree: () => void): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <PrivacyPolicyDialog onAgree={onAgree} close={close} />, { dismissible: false, closeOnBack: true }).result;
}
