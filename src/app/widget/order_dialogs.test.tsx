/*
 * Drives the three order dialogs through a real `OverlayHost` and checks how each can be left: by
 * a button, by the system back, or not at all by a tap outside. The tests share the module-wide
 * `overlays` store, emptied after each test, and the two mocks declared at the end. The exact call
 * counts need those mocks to enter each test with no recorded calls. Store changes made while the
 * host is mounted go through `act`, so the screen is up to date before the next query.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overlays, showDialog, type OverlayHandle } from '../../core/overlay';
import { OverlayHost } from '../../core/overlay_host';
import { AcceptTipDialog, ConfirmDialog, EndConsultDialog } from './order_dialogs';

afterEach(() => act(() => overlays.reset()));

describe('order dialogs', () => {
  // The table is built while the file is still loading, before `cancel` and `confirm` at the end
  // are initialised. Wrapping each `show` in an arrow function delays reading them until the test
  // runs.
  test.each([
    ['ConfirmDialog', () => ConfirmDialog.show('确认咨询已完成吗？', cancel, confirm), '取消', '确认'],
    ['AcceptTipDialog', () => AcceptTipDialog.show(cancel, confirm), '稍后接单', '确认接单'],
    ['EndConsultDialog', () => EndConsultDialog.show(cancel, confirm), '取消', '确认'],
  ])('%s closes first, then runs the callback of the button', (_name, open, cancelText, confirmText) => {
    // Notes, at the moment a callback runs, whether an overlay is still open. One entry per press,
    // so confirm and then cancel must give two times false.
    const seenOpen: boolean[] = [];
    cancel.mockImplementation(() => seenOpen.push(overlays.items.length > 0));
    confirm.mockImplementation(() => seenOpen.push(overlays.items.length > 0));

    render(<OverlayHost />);
    act(() => void open());
    fireEvent.press(screen.getByText(confirmText));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(overlays.items).toHaveLength(0);

    act(() => void open());
    fireEvent.press(screen.getByText(cancelText));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(seenOpen).toEqual([false, false]);
  });

  test('the system back closes each dialog without running a callback', () => {
    render(<OverlayHost />);
    for (const open of [
      () => ConfirmDialog.show('m', cancel, confirm),
      () => AcceptTipDialog.show(cancel, confirm),
      () => EndConsultDialog.show(cancel, confirm),
    ]) {
      act(() => void open());
      act(() => void overlays.handleBack());
      expect(overlays.items).toHaveLength(0);
    }
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  test('a tap outside leaves each dialog open', () => {
    render(<OverlayHost />);
    for (const open of [
      () => ConfirmDialog.show('m', null, null),
      () => AcceptTipDialog.show(null, null),
      () => EndConsultDialog.show(null, null),
    ]) {
      act(() => void open());
      fireEvent.press(screen.getAllByLabelText('关闭').at(-1)!);
      expect(overlays.items).toHaveLength(1);
      // Emptied on each round, so that the expected length of 1 counts the current dialog alone.
      act(() => overlays.reset());
    }
  });

  test('texts of the notice and the end question', () => {
    AcceptTipDialog.show(null, null);
    render(<OverlayHost />);
    expect(screen.getByText(/应来访者所在客户要求，如果本次咨询途中/)).toBeTruthy();
    const log = jest.spyOn(console, 'log');
    fireEvent.press(screen.getByText('查看示例'));
    expect(log).toHaveBeenCalledWith('查看示例');
    expect(overlays.items).toHaveLength(1);
    act(() => overlays.reset());

    act(() => void EndConsultDialog.show(null, null));
    expect(screen.getByText('确定要结束本场咨询吗？')).toBeTruthy();
    expect(screen.getByText('请确保咨询真实结束，再点击"确认"。')).toBeTruthy();
  });

  test('EndConsultDialog.close closes only the dialog it opened', () => {
    render(<OverlayHost />);
    // The callback itself calls `close()`, which runs after the button has already closed the
    // dialog.
    act(() => void EndConsultDialog.show(null, () => EndConsultDialog.close()));
    let other!: OverlayHandle<unknown>;
    act(() => void (other = showDialog(() => null)));
    fireEvent.press(screen.getByText('确认'));
    // the confirm closed the end question; the callback's close finds nothing to close
    expect(other.isOpen).toBe(true);
    expect(overlays.items).toHaveLength(1);

    act(() => EndConsultDialog.close());
    expect(other.isOpen).toBe(true);

    let end!: OverlayHandle<void>;
    let later!: OverlayHandle<unknown>;
    // Here the end question lies under a later dialog, so closing whatever is on top would fail
    // the two checks below.
    act(() => void (end = EndConsultDialog.show(null, null)));
    act(() => void (later = showDialog(() => null)));
    act(() => EndConsultDialog.close());
    expect(end.isOpen).toBe(false);
    expect(later.isOpen).toBe(true);
  });
});

const cancel = jest.fn();
const confirm = jest.fn();
