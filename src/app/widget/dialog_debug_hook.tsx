/**
 * A look into the shared dialogs for the browser tests: each one can be
 * opened from the page as `window.__app.dialogs.<name>()`, and the last
 * result is kept in `window.__app.dialogs.lastResult`. Installed by the
 * browser build only (src/platform/device.ts).
 */
import React from 'react';
import { overlays, showDialog } from '../../core/overlay';
import { EapDialog } from './eap_dialog';
import { EapBaseDialog } from './eap_base_dialog';
import { PrivacyPolicyDialog } from './privacy_policy_dialog';
import { UpdateDialog } from './update_dialog';
import { View } from 'react-native';
import { HomeModule } from '../models/home_model';
import { BaseHandle } from './base_handle';
import { BaseModule } from './base_module';

/**
 * Mixes zero, one-digit and two-digit counts (0, 2, 12), so the tiles can be looked at with each
 * kind of number.
 */
const SAMPLE_TODOS = [
  new HomeModule({ name: '待接受订单', img: 'images/todo01.png', num: 2, status: 0 }),
  new HomeModule({ name: '待确认订单', img: 'images/todo02.png', num: 0, status: 2 }),
  new HomeModule({ name: '待填写个案', img: 'images/todo03.png', num: 12, status: 3 }),
  new HomeModule({ name: '已报名驻场', img: 'images/todo04.png', num: 0, status: 11 }),
];

/**
 * The count is the row position modulo 3, so it cycles 0, 1, 2: the sixth row (i = 5) gets 2. The
 * rows infer as mixed string and number arrays, hence the String and Number conversions.
 */
const SAMPLE_ORDERS = [
  ['待接受', 'djs', 0],
  ['待咨询', 'dzx', 1],
  ['进行中', 'jxz', 8],
  ['待确认', 'dqr2', 2],
  ['已完成', 'ywc', 3],
  ['已取消', 'yqx', 4],
  ['已错过', 'ycg', 7],
  ['已填写', 'dayt', 1],
  ['未填写', 'dawt', 0],
].map(([name, img, status], i) => new HomeModule({ name: String(name), img: `images/${img}.png`, num: i % 3, status: Number(status) }));

interface DialogHook {
  lastResult: unknown;
  /**
   * Goes up by one per finished dialog, so two equal results in a row can still be told apart.
   */
  results: number;
  [name: string]: unknown;
}

/**
 * Keeps whatever is already on `__app`; calling it again replaces the dialogs entry with fresh
 * counters.
 */
export function installDialogDebugHook(): void {
  const g = globalThis as { __app?: Record<string, unknown> };
  g.__app ??= {};
  const hook: DialogHook = { lastResult: null, results: 0 };
  // Records a result once its dialog closes. A rejected promise is swallowed and leaves both
  // fields as they were.
  const keep = (result: Promise<unknown>) => {
    result.then(
      (value) => {
        // The word 'undefined' sets a dialog that closed without a value apart from the initial
        // null, which means none has closed yet.
        hook.lastResult = value === undefined ? 'undefined' : value;
        hook.results++;
      },
      () => {},
    );
  };
  Object.assign(hook, {
    eapDialog(title = '提示') {
      keep(
        showDialog<void>((close) => (
          <EapDialog title={title} content="确定要接受该订单吗？" confirmText="确定" cancelText="取消" onConfirm={() => {}} close={close} />
        )).result,
      );
    },
    eapBaseDialog() {
      keep(EapBaseDialog.show('取消', '确定', '请确保倾诉真实结束，再点击“确定”。', '确定结束本场倾诉吗？'));
    },
    microphoneSheet() {
      keep(EapBaseDialog.showBottom(() => {}));
    },
    privacyPolicy() {
      // A tap outside is refused but the system back still closes it, which records 'undefined'.
      keep(showDialog<boolean>((close) => <PrivacyPolicyDialog close={close} />, { dismissible: false, closeOnBack: true }).result);
    },
    update() {
      keep(showDialog<void>((close) => <UpdateDialog onUpdate={() => {}} close={close} />, { dismissible: false }).result);
    },
    /** The two workbench cards with every tile picture, for a look at the artwork. */
    grids() {
      // The builder ignores the close function, so no press on the cards closes this dialog.
      keep(
        showDialog<void>(() => (
          <View style={{ alignSelf: 'stretch', paddingHorizontal: 14, gap: 12 }}>
            <BaseHandle items={SAMPLE_TODOS} title="我的待办" onItemTap={() => {}} />
            <BaseModule items={SAMPLE_ORDERS} title="咨询订单" onMore={() => {}} onItemTap={() => {}} />
          </View>
        )).result,
      );
    },
    back() {
      return overlays.handleBack();
    },
  });
  g.__app.dialogs = hook;
}
