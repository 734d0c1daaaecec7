/*
 * Opens the end sheet and the custom dialog through the real overlay list under fake timers and
 * checks that closing comes first and the callback later. Each test shows a dialog, renders the
 * host, presses or closes something, then compares three things: the entries left in the list, the
 * promise the show call returned, and the callback mocks. The list is shared by all tests here, so
 * it is emptied after each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { OverlayHost } from '../../../../core/overlay_host';
import { overlays, showBottomSheet } from '../../../../core/overlay';
import { OverConsultDialog } from './over_consult_dialog';
import { CustomConsultDialog, customConsultDialogWidth } from './custom_consult_dialog';
import { closeSessionSheets } from './session_sheets';

beforeEach(() => jest.useFakeTimers());
// A dialog left open would count in the next test's length checks. The reset sits in act because
// it can change what a mounted host draws.
afterEach(() => {
  act(() => overlays.reset());
  jest.useRealTimers();
});

/**
 * The sheet is opened before the host is rendered, so the host has to draw entries that were
 * already in the list. `closed` records that the promise from showBottom has resolved.
 */
function openSheet() {
  const onOver = jest.fn();
  const onLeave = jest.fn();
  const closed = jest.fn();
  void OverConsultDialog.showBottom(onOver, onLeave).then(closed);
  render(<OverlayHost />);
  return { onOver, onLeave, closed };
}

describe('OverConsultDialog.showBottom', () => {
  test.each([
    ['暂时离开', 'onLeave'],
    ['结束咨询', 'onOver'],
  ] as const)('"%s" closes the sheet first and runs %s 100 ms later', async (label, which) => {
    const s = openSheet();
    expect(screen.getByText('是否结束本次咨询？')).toBeTruthy();
    expect(screen.getByTestId('asset:images/dialog_header.png')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(overlays.items).toHaveLength(0);
    // The promise's `then` is a microtask, which advancing the fake clock does not stand for; an
    // empty async act lets it run. No timer time passes, so the callback is still pending.
    await act(async () => {});
    expect(s.closed).toHaveBeenCalled();
    // 99 ms and then 1 ms pin the delay to exactly 100 ms: neither callback may run early, and
    // then just the chosen one runs, once.
    act(() => jest.advanceTimersByTime(99));
    expect(s.onLeave).not.toHaveBeenCalled();
    expect(s.onOver).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    const other = which === 'onLeave' ? s.onOver : s.onLeave;
    expect(s[which]).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  test.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap on the card outside the buttons', () => fireEvent.press(screen.getByText('你可以选择暂时离开，或者彻底结束这次咨询'))],
    ['a tap outside the card', () => fireEvent.press(screen.getByLabelText('关闭'))],
    ['the system back', () => act(() => void overlays.handleBack())],
    ['the session closing its sheets', () => act(() => void closeSessionSheets())],
  ])('%s closes it without a callback', async (_name, close) => {
    const s = openSheet();
    close();
    await act(async () => {});
    // Ten times the 100 ms delay, so a callback scheduled by mistake would have run by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(overlays.items).toHaveLength(0);
    expect(s.closed).toHaveBeenCalled();
    expect(s.onLeave).not.toHaveBeenCalled();
    expect(s.onOver).not.toHaveBeenCalled();
  });

  test('closing the session sheets leaves other sheets open', () => {
    // This sheet carries no session tag and is not tracked as a session sheet, so neither half of
    // closeSessionSheets reaches it.
    const other = showBottomSheet(() => null);
    openSheet();
    act(() => void closeSessionSheets());
    expect(other.isOpen).toBe(true);
  });
});

describe('CustomConsultDialog.show', () => {
  // The first two widths are 90% of the screen (360 × 0.9 = 324). At 430 that would be 387, but
  // 367 is expected, so the ratio stops holding on wide screens.
  test.each([
    [360, 324],
    [400, 360],
    [430, 367],
  ])('on a screen %p wide the card is %p wide', (screenWidth, cardWidth) => {
    expect(customConsultDialogWidth(screenWidth)).toBeCloseTo(cardWidth, 6);
  });

  test('the card takes its width from the window', () => {
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 780, scale: 2, fontScale: 1 });
    void CustomConsultDialog.show(() => {});
    render(<OverlayHost />);
    expect(screen.getByTestId('custom-consult-dialog')).toHaveStyle({ width: 324 });
    spy.mockRestore();
  });

  test('"确定" closes it and runs onConfirm 100 ms later; a tap outside does not close it', async () => {
    const onConfirm = jest.fn();
    const closed = jest.fn();
    void CustomConsultDialog.show(onConfirm).then(closed);
    render(<OverlayHost />);
    // The end sheet closes on a press of the same label; here the entry has to stay in the list.
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(overlays.items).toHaveLength(1);
    fireEvent.press(screen.getByText('确定'));
    expect(overlays.items).toHaveLength(0);
    await act(async () => {});
    expect(closed).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(99));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  test('the system back closes it without onConfirm', async () => {
    const onConfirm = jest.fn();
    void CustomConsultDialog.show(onConfirm);
    render(<OverlayHost />);
    act(() => void overlays.handleBack());
    act(() => jest.advanceTimersByTime(500));
    expect(overlays.items).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
