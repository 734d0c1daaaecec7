/*
 * Mounts the real navigator with three plain pages, makes the top one fail while rendering, and
 * checks how the error page is left. Both ways out, the on-screen control and the system back, run
 * through the same cases. The nav object is shared by the tests, so its stack is reset after each
 * one.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';
import { nav, type RouteDef } from './nav';
import { AppNavigator } from './nav_container';
import { raiseRenderFault } from './render_fault';
import { dispatchSystemBack, onSystemBack } from '../platform/system_back';

/**
 * Each page shows its own route name, so finding that text tells which page is drawn.
 */
function page(name: string) {
  return function Page() {
    return <Text>{name}</Text>;
  };
}
const ROUTES: RouteDef[] = ['/tabs', '/order_detail', '/visitor_info'].map((name) => ({ name, page: page(name) }));

function mount(initialRoute: string) {
  return render(
    <AppNavigator routes={ROUTES} initialRoute={initialRoute} theme={DefaultTheme} title="t" onPageError={() => {}} homeRoute="/tabs" onSystemBack={onSystemBack} />,
  );
}

/** The page on top fails to draw. */
async function breakTop(): Promise<void> {
  // The fault is aimed at the key of the current entry, so a page has to be on the stack before
  // this is called.
  await act(async () => raiseRenderFault(nav.current!.key));
  expect(screen.getByText('页面出错了')).toBeTruthy();
}

const names = () => nav.stack.map((e) => e.name);

// React reports caught render errors through console.error, which would fill the test output.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  act(() => nav.reset());
  jest.restoreAllMocks();
});

describe('a page that fails to draw', () => {
  // The system back must also return true, meaning that the error page handled it.
  const ways: [string, () => void][] = [
    ['its back control', () => fireEvent.press(screen.getByTestId('error-page-back'))],
    ['the system back', () => expect(dispatchSystemBack()).toBe(true)],
  ];

  test.each(ways)('is closed by %s, back to the page under it', async (_way, back) => {
    mount('/tabs');
    await act(async () => void nav.push('/order_detail'));
    await act(async () => void nav.push('/visitor_info'));
    await breakTop();
    await act(async () => back());
    expect(names()).toEqual(['/tabs', '/order_detail']);
    expect(screen.getByText('/order_detail')).toBeTruthy();
  });

  test.each(ways)('as the first route, %s replaces the stack with the tabs', async (_way, back) => {
    mount('/order_detail');
    await breakTop();
    const failed = nav.current;
    await act(async () => back());
    expect(names()).toEqual(['/tabs']);
    // The tabs have to be a new entry and not the failed one kept under another name.
    expect(nav.current).not.toBe(failed);
    expect(screen.getByText('/tabs')).toBeTruthy();
  });

  test('takes the system back only while it is on top', async () => {
    mount('/tabs');
    await act(async () => void nav.push('/order_detail'));
    await breakTop();
    const failed = nav.current!;
    await act(async () => void nav.push('/visitor_info'));
    // The failed page is still mounted below, but its leave answers false there, so the event
    // stays unhandled and the stack is untouched.
    expect(dispatchSystemBack()).toBe(false);
    expect(nav.stack).toContain(failed);
  });
});
