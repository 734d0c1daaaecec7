/*
 * Renders the agreement page with the native web view replaced by a fake that records its props,
 * then plays the web view's part by calling the recorded callbacks. That drives loading, failure,
 * retry and closing without a real page. The last test leaves the page out and runs the injected
 * script against a hand-made window object.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SimpleAgreementWebView } from './simple_agreement_web_view';
import { parseResourceError, resourceErrorWatcherScript } from './agreement_web_frame_types';

type FrameProps = {
  source: { uri: string };
  onLoadStart: () => void;
  onLoad: () => void;
  onError: (e: { nativeEvent: { description: string } }) => void;
  onMessage: (e: { nativeEvent: { data: string } }) => void;
};

/**
 * Each render of the fake appends its props, so one mounted frame can leave several entries. The
 * `mock` prefix is required: jest hoists the mock factories and lets them refer only to outer
 * variables named that way.
 */
const mockFrames: FrameProps[] = [];

// Icons as plain text: the icon font loads asynchronously and is no part of these tests.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ name }: { name: string }) => createElement(Text, null, name) };
});

jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: FrameProps) => {
      mockFrames.push(props);
      return createElement(View, { testID: 'fake-web-view' });
    },
  };
});

/**
 * Handed to the provider up front, because it holds its children back until it knows the insets,
 * and no native measurement arrives in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const URL = 'http://127.0.0.1:8700/agreeLetter?type=1';

function renderPage(onClose = jest.fn()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SimpleAgreementWebView url={URL} title="专家协议" onClose={onClose} />
    </SafeAreaProvider>,
  );
  return onClose;
}

/**
 * Reads the newest entry at each use, since a re-render or a retry adds entries and older ones
 * belong to an earlier render.
 */
const frame = () => mockFrames.at(-1)!;

beforeEach(() => {
  mockFrames.length = 0;
});

test('loads the address with a spinner until the page finishes', () => {
  renderPage();
  expect(screen.getByText('专家协议')).toBeTruthy();
  expect(frame().source).toEqual({ uri: URL });
  expect(screen.getByTestId('agreement-loading')).toBeTruthy();
  act(() => frame().onLoadStart());
  act(() => frame().onLoad());
  expect(screen.queryByTestId('agreement-loading')).toBeNull();
});

test.each([
  ['the page itself', (f: FrameProps) => f.onError({ nativeEvent: { description: 'net::ERR_CONNECTION_REFUSED' } }), 'net::ERR_CONNECTION_REFUSED'],
  [
    'one of its resources',
    (f: FrameProps) => f.onMessage({ nativeEvent: { data: JSON.stringify({ type: 'agreementResourceError', description: 'net::ERR_FAILED (img)' }) } }),
    'net::ERR_FAILED (img)',
  ],
])('a failing load of %s replaces the page with the error view; "重试" loads it again', (_name, fail, text) => {
  renderPage();
  act(() => frame().onLoad());
  // The page has already finished loading here, so the error has to replace a page that is on
  // show, not just a spinner.
  act(() => fail(frame()));
  expect(screen.queryByTestId('fake-web-view')).toBeNull();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByTestId('agreement-loading')).toBeNull();
  // The address is the same in both attempts, so only a growing count proves that the frame was
  // rendered again.
  const before = mockFrames.length;
  fireEvent.press(screen.getByText('重试'));
  expect(screen.queryByText(text)).toBeNull();
  expect(screen.getByTestId('agreement-loading')).toBeTruthy();
  expect(mockFrames.length).toBeGreaterThan(before);
  expect(frame().source).toEqual({ uri: URL });
});

test('a message that is not the error report is ignored', () => {
  renderPage();
  act(() => frame().onLoad());
  act(() => frame().onMessage({ nativeEvent: { data: 'hello' } }));
  expect(screen.getByTestId('fake-web-view')).toBeTruthy();
  expect(parseResourceError('{"type":"other"}')).toBeNull();
});

test('the close button closes the page', () => {
  const onClose = renderPage();
  fireEvent.press(screen.getByTestId('agreement-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the page script reports a failing element once installed, and ignores other errors', () => {
  const posted: string[] = [];
  const listeners: { type: string; fn: (e: unknown) => void; capture: unknown }[] = [];
  const win: Record<string, unknown> = {
    addEventListener: (type: string, fn: (e: unknown) => void, capture: unknown) => listeners.push({ type, fn, capture }),
    post: (m: string) => posted.push(m),
  };
  // The script's free name `window` becomes the parameter of this function, so it installs its
  // flag and listener on the fake object and posts through `window.post`.
  const run = new Function('window', resourceErrorWatcherScript('window.post'));
  run(win);
  run(win); // installed once per document
  expect(listeners.map((l) => [l.type, l.capture])).toEqual([['error', true]]);
  listeners[0].fn({ target: { tagName: 'IMG' } });
  listeners[0].fn({ target: win }); // a script error of the page itself
  listeners[0].fn({ target: null });
  // Of the three events only the one with a tag name is posted, and "IMG" comes out in lower case.
  expect(posted.map(parseResourceError)).toEqual(['net::ERR_FAILED (img)']);
});
