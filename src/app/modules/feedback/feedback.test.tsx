/*
 * Exercises the feedback form from a pushed route to the request it sends, mostly through its
 * controller and once through the rendered view. The setup mounts a small route table on "/tabs",
 * replaces the request with a spy and puts time under fake timers, so the delays for focus and
 * closing can be stepped to the millisecond. Tests open the route first, because the binding that
 * supplies the controller belongs to it. Results are read from the toasts, the navigation stack
 * and the spy's calls.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../core/nav';
import { overlays } from '../../../core/overlay';
import { registry } from '../../../core/registry';
import { RouteEntryContext } from '../../../core/use_controller';
import { setAppLifecycle, StandInAppLifecycle } from '../../../platform/app_lifecycle';
import { HomeService } from '../../services/home_service';
import { FeedbackBinding } from './binding';
import { FeedbackController } from './controller';
import { FeedbackView } from './view';

const Page = () => null;
let lifecycle: StandInAppLifecycle;
let addFeedback: jest.SpyInstance;

/**
 * Returns the texts of the toasts on the overlay list. Comparing the whole list also proves that
 * no second toast came up.
 */
function toasts(): string[] {
  return overlays.items.filter((i) => i.kind === 'toast').map((i) => i.text ?? '');
}

/** Opens "/feedback" and creates its controller as the page does. */
function open(): FeedbackController {
  // The push is not awaited, yet the lookup below relies on the binding having run by then.
  void nav.push('/feedback');
  return registry.find(FeedbackController);
}

/** A text input the focus node can drive. */
function attachInput(c: FeedbackController) {
  // Focus and blur report back through focusChanged, as the real field's onFocus and onBlur do.
  // Without that, hasFocus would not follow the calls and requestFocus could not tell a focused
  // field from an unfocused one.
  const input = {
    focus: jest.fn(() => c.focusNode.focusChanged(true)),
    blur: jest.fn(() => c.focusNode.focusChanged(false)),
    isFocused: () => c.focusNode.hasFocus,
  };
  (c.focusNode.ref as { current: unknown }).current = input;
  return input;
}

beforeEach(() => {
  // The clock is replaced before a controller exists, so its frame and delay timers land on the
  // fake one.
  jest.useFakeTimers();
  lifecycle = new StandInAppLifecycle();
  setAppLifecycle(lifecycle);
  addFeedback = jest.spyOn(HomeService, 'addFeedback').mockResolvedValue(true);
  nav.setRoutes([
    { name: '/tabs', page: Page },
    { name: '/feedback', page: FeedbackView, binding: new FeedbackBinding() },
    { name: '/other', page: Page },
  ]);
  // The stack starts with "/tabs" beneath the form, which gives the closing tests a screen to
  // return to.
  nav.attach({ render() {} }, '/tabs');
});

afterEach(() => {
  nav.reset();
  registry.reset();
  overlays.reset();
  jest.useRealTimers();
});

describe('submission', () => {
  test.each(['', '   ', ' \n \n  '])('a blank text %j is refused with the toast and sends nothing', async (text) => {
    const c = open();
    // This writes past onFieldChanged but still wakes the text listener. A text ending in a line
    // break would queue a submission of its own and a second toast; the third value ends in
    // spaces, so it does not.
    c.contentController.text = text.replace(/\n$/, '');
    await c.submitFeedback();
    expect(toasts()).toEqual(['请填写反馈内容']);
    expect(addFeedback).not.toHaveBeenCalled();
  });

  test('success: toast, empty field, and 1.5 s later the screen closes', async () => {
    const c = open();
    c.onFieldChanged('  登录页打不开  ');
    await c.submitFeedback();
    // The outer spaces are trimmed before sending. The id and name are undefined because the user
    // info holds neither here.
    expect(addFeedback).toHaveBeenCalledWith(undefined, undefined, '登录页打不开');
    expect(toasts()).toEqual(['反馈已提交']);
    expect(c.contentController.text).toBe('');
    expect(c.submitting.peek()).toBe(false);
    // The close delay is 1500 ms: after 1499 ms the form is still on top, and one more millisecond
    // closes it.
    await jest.advanceTimersByTimeAsync(1499);
    expect(nav.currentRoute).toBe('/feedback');
    await jest.advanceTimersByTimeAsync(1);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs']);
  });

  test('a screen pushed over the form stays open after the 1.5 s', async () => {
    const c = open();
    c.onFieldChanged('x');
    await c.submitFeedback();
    // The form's controller stays open under the new screen, so its close timer still fires. It
    // names the form's own route, which is no longer on top, and nothing is popped.
    void nav.push('/other');
    await jest.advanceTimersByTimeAsync(1500);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/feedback', '/other']);
  });

  test('an expert who left the form meanwhile loses no other screen', async () => {
    const c = open();
    c.onFieldChanged('x');
    await c.submitFeedback();
    // Leaving closes the controller, which cancels the pending close. A plain "back" fired at 1500
    // ms would have taken "/other" away.
    nav.back();
    void nav.push('/other');
    await jest.advanceTimersByTimeAsync(1500);
    expect(nav.stack.map((e) => e.name)).toEqual(['/tabs', '/other']);
  });

  test('a refusal shows the reply message and keeps the text', async () => {
    // Only a result of exactly true counts as success. An object takes the other branch, where its
    // msg is appended to the toast and the text is not cleared.
    addFeedback.mockResolvedValueOnce({ code: '500', msg: '内容过长', data: null });
    const c = open();
    c.onFieldChanged('x');
    await c.submitFeedback();
    expect(toasts()).toEqual(['提交反馈失败: 内容过长']);
    expect(c.contentController.text).toBe('x');
    expect(c.submitting.peek()).toBe(false);
  });

  test('a failed request shows the error text and keeps the text', async () => {
    // A rejection reaches the catch branch, whose toast prefix differs from the one for a refused
    // reply.
    addFeedback.mockRejectedValueOnce(new Error('HTTP 500'));
    const c = open();
    c.onFieldChanged('x');
    await c.submitFeedback();
    expect(toasts()).toEqual(['提交失败: HTTP 500']);
    expect(c.contentController.text).toBe('x');
    expect(c.submitting.peek()).toBe(false);
  });

  test('two quick submissions send one request', async () => {
    let release!: (v: unknown) => void;
    // The request hangs until release is called, which keeps the first submission in flight.
    addFeedback.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const c = open();
    c.onFieldChanged('x');
    const first = c.submitFeedback();
    // The first call sets submitting before its first await, so this one returns at the guard.
    const second = c.submitFeedback();
    // Lets the user info resolve so that addFeedback is reached; release is assigned only inside
    // that call.
    await jest.advanceTimersByTimeAsync(0);
    expect(c.submitting.peek()).toBe(true);
    release(true);
    await Promise.all([first, second]);
    expect(addFeedback).toHaveBeenCalledTimes(1);
  });

  test('the field loses the focus while sending', async () => {
    const c = open();
    const input = attachInput(c);
    // The field takes the focus first, so that sending has one to give up.
    c.requestFocus();
    c.onFieldChanged('x');
    await c.submitFeedback();
    expect(input.blur).toHaveBeenCalled();
  });
});

describe('the field', () => {
  test('a line break typed at the end submits the text without it', async () => {
    const c = open();
    // Only the final line break is the submit signal; the one between the two lines stays in the
    // text.
    c.onFieldChanged('第一行\n第二行\n');
    expect(c.contentController.text).toBe('第一行\n第二行');
    expect(addFeedback).not.toHaveBeenCalled();
    // The submission waits for the next frame, and 16 ms covers that frame or the zero-delay timer
    // used where requestAnimationFrame is absent.
    await jest.advanceTimersByTimeAsync(16);
    expect(addFeedback).toHaveBeenCalledWith(undefined, undefined, '第一行\n第二行');
  });

  test('a text that is only a line break ends with the empty-text toast', async () => {
    const c = open();
    // Cutting the line break leaves an empty text, which the queued submission then refuses.
    c.onFieldChanged('\n');
    expect(c.contentController.text).toBe('');
    await jest.advanceTimersByTimeAsync(16);
    expect(toasts()).toEqual(['请填写反馈内容']);
    expect(addFeedback).not.toHaveBeenCalled();
  });

  test('the 201st character is refused', () => {
    const c = open();
    // 201 characters are cut to the first 200, not rejected as a whole.
    c.onFieldChanged('字'.repeat(201));
    expect(c.contentController.text).toHaveLength(200);
  });
});

describe('focus', () => {
  test('100 ms after the first frame the field takes the focus', async () => {
    const c = open();
    const input = attachInput(c);
    // The first 16 ms bring the frame after which onReady starts its 100 ms wait, so the focus is
    // due only after the second step.
    await jest.advanceTimersByTimeAsync(16);
    expect(input.focus).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(100);
    expect(input.focus).toHaveBeenCalledTimes(1);
  });

  test('a return to the foreground gives the field the focus again', async () => {
    const c = open();
    const input = attachInput(c);
    // Long enough for the opening focus to have happened, which is the first of the counted calls.
    await jest.advanceTimersByTimeAsync(200);
    c.focusNode.unfocus();
    // Only "resumed" asks for the focus, so the count stays at one here.
    lifecycle.emit('paused');
    expect(input.focus).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed');
    expect(input.focus).toHaveBeenCalledTimes(2);
    // Already focused: nothing more.
    lifecycle.emit('resumed');
    expect(input.focus).toHaveBeenCalledTimes(2);
  });

  test('a closed form hears no lifecycle events', () => {
    const c = open();
    const input = attachInput(c);
    // Going back closes the controller, which drops its lifecycle subscription and cancels the
    // opening focus timer.
    nav.back();
    expect(c.isClosed).toBe(true);
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('resumed');
    expect(input.focus).not.toHaveBeenCalled();
  });
});

test('the view: typing and "提交" send the trimmed text', async () => {
  void nav.push('/feedback');
  // The initial metrics let the provider render its children at once, without waiting for a native
  // measurement.
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <RouteEntryContext.Provider value={nav.current!}>
        <FeedbackView />
      </RouteEntryContext.Provider>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('问题反馈')).toBeTruthy();
  expect(screen.getByPlaceholderText('请填写您遇到的问题，或者对我们的意见与建议')).toBeTruthy();
  // The field keeps the outer spaces as typed; they are removed only on submission.
  fireEvent.changeText(screen.getByTestId('feedback-input'), ' 建议增加夜间模式 ');
  fireEvent.press(screen.getByText('提交'));
  // The press returns before the request is made, because the user info is awaited first.
  // Advancing by 0 ms lets those promises settle.
  await jest.advanceTimersByTimeAsync(0);
  expect(addFeedback).toHaveBeenCalledWith(undefined, undefined, '建议增加夜间模式');
});
