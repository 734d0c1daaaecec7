/*
 * Checks when a lazyPage draws its screen and how it recovers from a failed load. An awaited
 * preload makes the first render complete at once; otherwise the load starts with the render, and
 * the empty act call lets it finish.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { lazyPage } from './lazy_page';

const Screen = () => <Text>the screen</Text>;

test('a preloaded page draws at once; one not yet loaded draws blank first, then the screen', async () => {
  const load = jest.fn(async () => Screen);
  const Preloaded = lazyPage('/a', load);
  await Preloaded.preload();
  render(<Preloaded />);
  expect(screen.getByText('the screen')).toBeTruthy();

  const Later = lazyPage('/b', async () => Screen);
  render(<Later />);
  expect(screen.queryByText('the screen')).toBeNull();
  await act(async () => {});
  expect(screen.getByText('the screen')).toBeTruthy();
  // One call covers both the preload and the render after it.
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch is logged and tried again by the next preload', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Rejects once, then resolves. The failed preload itself still resolves, so awaiting it does not
  // throw.
  const load = jest.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Screen);
  const Page = lazyPage('/c', load);
  await Page.preload();
  expect(warn).toHaveBeenCalledWith('/c 页面模块加载失败: ', 'TypeError: Failed to fetch');
  await Page.preload();
  render(<Page />);
  expect(screen.getByText('the screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});
