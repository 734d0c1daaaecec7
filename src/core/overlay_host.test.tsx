/*
 * Mounts the host over the shared store to check how it isolates a throwing overlay and redraws on
 * observable changes.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { obs } from './observable';
import { overlays, showDialog } from './overlay';
import { OverlayHost } from './overlay_host';

afterEach(() => {
  // The host may still be mounted and observing the store, so the reset runs inside act.
  act(() => overlays.reset());
});

test('a dialog that fails to draw is closed and reported; the other overlays stay', async () => {
  const onError = jest.fn();
  // React also logs errors that a boundary catches; the mock keeps them out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const kept = showDialog(() => <Text>留下的对话框</Text>);
  const broken = showDialog(() => {
    throw new Error('bad record');
  });
  render(<OverlayHost onError={onError} />);
  await expect(broken.result).resolves.toBeUndefined();
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'bad record' }));
  expect(kept.isOpen).toBe(true);
  expect(screen.getByText('留下的对话框')).toBeTruthy();
});

test('what a dialog reads while it draws redraws it', () => {
  const count = obs(1);
  showDialog(() => <Text>{`第${count.value}次`}</Text>);
  render(<OverlayHost />);
  expect(screen.getByText('第1次')).toBeTruthy();
  act(() => count.set(2));
  expect(screen.getByText('第2次')).toBeTruthy();
});
