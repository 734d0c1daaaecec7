/*
 * Renders the sign-in screen with the controller from the registry and checks it from both sides:
 * what the fields and buttons show, and what the controller then holds. Each test starts from a
 * freshly opened login route with fake timers and gives the privacy consent by hand after
 * rendering, since no form exists before that. Navigation, registry and overlays are shared module
 * state, so they are reset after each test.
 */
import { openLoginRoute } from './__fixtures__/login_routes';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { overlays } from '../../../core/overlay';
import { LoginService } from '../../services/login_service';
import { AGREEMENT_ROUTE, LoginController } from './controller';
import { LoginView } from './view';

// Icons as plain text: the icon font loads asynchronously and is no part of these tests.
jest.mock('@expo/vector-icons/Ionicons', () => {
  // Jest moves this mock above the imports, so the factory fetches React and Text itself instead
  // of using the imported names.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

/**
 * Given as initial metrics, these let the provider render its children at once; without them it
 * waits for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function renderScreen() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LoginView />
    </SafeAreaProvider>,
  );
}

const spies: jest.SpyInstance[] = [];

function controller(): LoginController {
  return registry.find(LoginController);
}

/**
 * Sets the consent directly, in place of an answer from the dialog; act flushes the render that
 * swaps the blank view for the form.
 */
function showForm(): void {
  act(() => controller().privacyAccepted.set(true));
}

beforeEach(() => {
  jest.useFakeTimers();
  openLoginRoute();
});

afterEach(() => {
  nav.reset();
  registry.reset();
  overlays.reset();
  // Only our own spies: the test setup keeps console quiet with spies of its own.
  for (const spy of spies.splice(0)) spy.mockRestore();
  jest.useRealTimers();
});

test('the screen is blank until the privacy consent is known', () => {
  renderScreen();
  expect(screen.getByTestId('login-blank')).toBeTruthy();
  expect(screen.queryByText('登录')).toBeNull();
  showForm();
  for (const text of ['手机验证登录', '账号密码登录', '获取验证码', '登录', '忘记密码', '《专家协议》', '《隐私政策》']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByPlaceholderText('请输入手机号码')).toBeTruthy();
});

describe('phone field', () => {
  test('digits typed one by one show grouped three, four, four; the controller gets the digits', () => {
    renderScreen();
    showForm();
    const input = screen.getByTestId('login-phone-input');
    const number = '13800138000';
    const shown: string[] = [];
    let text = '';
    for (const digit of number) {
      // Each digit is added to the text the field showed last, spaces included, as a keyboard
      // would do: "138 0" plus "0" is sent as "138 00", and the field must regroup its own output.
      text += digit;
      fireEvent.changeText(input, text);
      text = screen.getByTestId('login-phone-input').props.value as string;
      shown.push(text);
    }
    // Entries 2 to 4 are the texts after the third, fourth and fifth digit, where the first space
    // appears.
    expect(shown.slice(2, 5)).toEqual(['138', '138 0', '138 00']);
    expect(shown.at(-1)).toBe('138 0013 8000');
    expect(controller().phone.peek()).toBe(number);
  });

  test('a paste keeps the digits only, at most 11, in the field and upward', () => {
    renderScreen();
    showForm();
    // The paste holds 13 digits, 1380013800099; the first 11 are kept and the trailing 99 is
    // dropped.
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '138-0013 8000abc99');
    expect(screen.getByTestId('login-phone-input').props.value).toBe('138 0013 8000');
    expect(controller().phone.peek()).toBe('13800138000');
  });

  test('deleting the space of a grouped number shows the same grouped text again', () => {
    renderScreen();
    showForm();
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '1380013');
    expect(screen.getByTestId('login-phone-input').props.value).toBe('138 0013');
    // "138 0013" with its space deleted
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '1380013');
    expect(screen.getByTestId('login-phone-input').props.value).toBe('138 0013');
    expect(controller().phone.peek()).toBe('1380013');
  });

  test('the clear button empties field and controller, then goes away', () => {
    renderScreen();
    showForm();
    expect(screen.queryByTestId('login-phone-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('login-phone-input'), '138');
    fireEvent.press(screen.getByTestId('login-phone-clear'));
    expect(controller().phone.peek()).toBe('');
    expect(screen.getByTestId('login-phone-input').props.value).toBe('');
    expect(screen.queryByTestId('login-phone-clear')).toBeNull();
  });
});

test('the send-code button ignores taps during the countdown and shows its label', async () => {
  const spy = jest.spyOn(LoginService, 'sendMobileVerifiCode').mockResolvedValue({ code: '0', msg: 'ok' });
  spies.push(spy);
  renderScreen();
  showForm();
  fireEvent.changeText(screen.getByTestId('login-phone-input'), '13800138000');
  // The async act also waits for the promises the tap sets off, so the mocked reply has been
  // handled before the call count is read.
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-code-button'));
  });
  expect(spy).toHaveBeenCalledTimes(1);
  // One second into the countdown the label reads 59; 59 more seconds bring it to 0, where the
  // label stays but the button is enabled again.
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('59s后发送')).toBeTruthy();
  expect(screen.getByTestId('send-code-button').props.accessibilityState).toEqual({ disabled: true });
  await act(async () => {
    fireEvent.press(screen.getByTestId('send-code-button'));
  });
  expect(spy).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(59000));
  expect(screen.getByText('0s后发送')).toBeTruthy();
  expect(screen.getByTestId('send-code-button').props.accessibilityState).toEqual({ disabled: false });
});

test('a tap on the label of the mode shown switches to the other form', () => {
  renderScreen();
  showForm();
  fireEvent.press(screen.getByTestId('login-mode-0'));
  expect(screen.getByPlaceholderText('请输入账号')).toBeTruthy();
  expect(screen.getByPlaceholderText('请输入密码').props.secureTextEntry).toBe(true);
  expect(screen.queryByPlaceholderText('请输入手机号码')).toBeNull();
  fireEvent.press(screen.getByTestId('login-mode-0'));
  expect(screen.getByPlaceholderText('请输入手机号码')).toBeTruthy();
});

test('the agreement box ticks the current form; its links open the agreement pages', () => {
  renderScreen();
  showForm();
  fireEvent.press(screen.getByTestId('login-agree-0-box'));
  expect(controller().phoneAgree.peek()).toBe(true);
  fireEvent.press(screen.getByText('《隐私政策》'));
  expect(nav.current!.name).toBe(AGREEMENT_ROUTE);
  expect(nav.current!.arguments).toMatchObject({ title: '隐私政策' });
});

test('the sign-in button is inert while disabled', () => {
  // The spy sits on the prototype and goes in before the render, so the controller the screen
  // finds calls it instead of signing in.
  const login = jest.spyOn(LoginController.prototype, 'login').mockResolvedValue();
  spies.push(login);
  renderScreen();
  showForm();
  fireEvent.press(screen.getByTestId('login-button'));
  expect(login).not.toHaveBeenCalled();
  // Phone, code and tick are all filled in before the second press; the earlier press, with none
  // of them, did nothing.
  fireEvent.changeText(screen.getByTestId('login-phone-input'), '13800138000');
  fireEvent.changeText(screen.getByTestId('login-code-input'), '123456');
  fireEvent.press(screen.getByTestId('login-agree-0-box'));
  fireEvent.press(screen.getByTestId('login-button'));
  expect(login).toHaveBeenCalledTimes(1);
});
