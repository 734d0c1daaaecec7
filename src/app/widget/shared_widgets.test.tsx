/*
 * Tests a set of small shared widgets and layout helpers, mostly by rendering them and reading
 * back texts, styles and test ids. The two tile widgets share one fixture, `tiles`, whose
 * positions match the index in the test ids. The pure functions are checked with tables of inputs
 * and results. Widgets that depend on their surroundings get them from the test: a hand-made
 * controller for the tabs, and a provider with fixed metrics for the bottom inset.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { HomeModule } from '../models/home_model';
import { BaseModule } from './base_module';
import { BaseHandle } from './base_handle';
import { HiTab } from './hi_tab';
import { LoadingContainer } from './loading_container';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { BottomSafeContainer, safeBottomInsetOf } from './bottom_safe_container';
import { hiSpace } from './hi_space';
import { gridCellWidth } from './grid_cell_width';
import { obs } from '../../core/observable';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { hasAssetImage } from './asset_image';
import { ReadableText } from './readable_colors';

/**
 * The counts cover the cases where the two widgets differ or could slip: zero, one digit, a
 * negative number and two digits. Keep the order, since the tests address tiles by position.
 */
const tiles = [
  new HomeModule({ name: '待接受订单', img: 'images/todo01.png', num: 0, status: 0 }),
  new HomeModule({ name: '待确认订单', img: 'images/todo02.png', num: 3, status: 2 }),
  new HomeModule({ name: '待填写个案', img: 'images/todo03.png', num: -1, status: 3 }),
  new HomeModule({ name: '已报名驻场', img: 'images/todo04.png', num: 12, status: 11 }),
];

describe('BaseModule', () => {
  // The count is part of the label here, so a zero is printed as well; `BaseHandle` below hides
  // it.
  it('shows every count, 0 included, and hands the tapped item and its index on', () => {
    const onItemTap = jest.fn();
    const onMore = jest.fn();
    render(<BaseModule items={tiles} title="咨询订单" onMore={onMore} onItemTap={onItemTap} />);
    expect(screen.getByText('待接受订单 0')).toBeTruthy();
    expect(screen.getByText('待填写个案 -1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('base-module-cell-1'));
    expect(onItemTap).toHaveBeenCalledWith(tiles[1], 1);
    fireEvent.press(screen.getByText('全部'));
    expect(onMore).toHaveBeenCalledTimes(1);
  });
});

describe('BaseHandle', () => {
  it('shows a badge for every count but 0, negative ones included', () => {
    const onItemTap = jest.fn();
    render(<BaseHandle items={tiles} title="我的待办" onItemTap={onItemTap} />);
    // `queryByTestId` returns null for a missing element, whereas `getByTestId` would throw before
    // the expectation ran.
    expect(screen.queryByTestId('base-handle-badge-0')).toBeNull();
    expect(screen.getByTestId('base-handle-badge-1')).toHaveTextContent('3');
    expect(screen.getByTestId('base-handle-badge-2')).toHaveTextContent('-1');
    expect(screen.getByTestId('base-handle-badge-3')).toHaveTextContent('12');
    fireEvent.press(screen.getByText('已报名驻场'));
    expect(onItemTap).toHaveBeenCalledWith(tiles[3], 3);
  });

  it('has a picture for every tile path of the workbench', () => {
    const paths = ['todo01', 'todo02', 'todo03', 'todo04', 'djs', 'dzx', 'jxz', 'dqr2', 'ywc', 'yqx', 'ycg', 'dayt', 'dawt', 'todobg', 'updateModalTop'];
    // Filters down to the paths without a picture and compares with an empty list, so a failure
    // names the missing ones.
    expect(paths.filter((p) => !hasAssetImage(`images/${p}.png`))).toEqual([]);
  });
});

// Both rows agree with four cells sharing the width less 56: (360 − 56) / 4 = 76 and (412 − 56) /
// 4 = 89.
describe('grid cells', () => {
  test.each([
    [360, 76],
    [412, 89],
  ])('a %i-wide screen gives cells %i wide', (w, cell) => expect(gridCellWidth(w)).toBe(cell));
});

describe('HiTab', () => {
  it('marks the selected tab and selects through the controller', () => {
    const index = obs(0);
    // A stand-alone controller: `animateTo` sets the observable index at once, without an
    // animation. The tab must then recolour because it observes `index`, which is what the check
    // after the press relies on.
    const controller = { index, animateTo: jest.fn((i: number) => index.set(i)) };
    render(<HiTab tabs={['咨询师', '倾听师']} controller={controller} fontSize={16} borderWidth={3} unselectedLabelColor="rgba(0,0,0,0.54)" />);
    expect(screen.getByText('咨询师')).toHaveStyle({ color: ReadableText.blue, fontSize: 16 });
    expect(screen.getByText('倾听师')).toHaveStyle({ color: 'rgba(0,0,0,0.54)' });
    fireEvent.press(screen.getByText('倾听师'));
    expect(controller.animateTo).toHaveBeenCalledWith(1);
    expect(screen.getByText('倾听师')).toHaveStyle({ color: ReadableText.blue });
    // The indicator's height comes from the `borderWidth` of 3 passed above.
    expect(screen.getByTestId('hi-tab-indicator')).toHaveStyle({ height: 3, left: 5, right: 5 });
  });
});

describe('LoadingContainer and KeepAliveWrapper', () => {
  it('shows "加载中..." in place of the child while loading', () => {
    const { rerender } = render(<LoadingContainer isLoading child={<Text>内容</Text>} />);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText('内容')).toBeNull();
    // Rerenders the same tree with the flag turned off, so the switch from spinner to content is
    // tested and not just two separate first renders.
    rerender(<LoadingContainer isLoading={false} child={<Text>内容</Text>} />);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('KeepAliveWrapper shows its child', () => {
    render(
      <KeepAliveWrapper keepAlive>
        <Text>页</Text>
      </KeepAliveWrapper>,
    );
    expect(screen.getByText('页')).toBeTruthy();
  });
});

describe('safeBottomInsetOf', () => {
  // An open keyboard brings the inset down to 0 even with a system padding of 24; with the
  // keyboard closed the padding is returned as it is.
  test.each([
    [{ keyboardHeight: 0, bottomPadding: 24 }, 24],
    [{ keyboardHeight: 300, bottomPadding: 24 }, 0],
    [{ keyboardHeight: 0, bottomPadding: 0 }, 0],
  ])('%p gives %i', (context, inset) => {
    expect(safeBottomInsetOf(context)).toBe(inset);
    // The static method must give the same result as the free function, since callers can use
    // either.
    expect(BottomSafeContainer.safeBottomInsetOf(context)).toBe(inset);
  });

  it('BottomSafeContainer adds the inset to its bottom padding', () => {
    render(
      <BottomSafeContainer color="#FFFFFF" padding={{ top: 8, bottom: 10 }}>
        <Text>按钮</Text>
      </BottomSafeContainer>,
    );
    // No safe-area provider here: the system padding counts as 0.
    expect(screen.getByTestId('bottom-safe-container')).toHaveStyle({ paddingBottom: 10, paddingTop: 8, backgroundColor: '#FFFFFF' });
  });

  it('takes the system bottom padding from the screen', () => {
    // `initialMetrics` supplies the insets up front, so the children render without waiting for a
    // native measurement.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } }}>
        <BottomSafeContainer color="#FFFFFF" padding={{ bottom: 10 }}>
          <Text>按钮</Text>
        </BottomSafeContainer>
      </SafeAreaProvider>,
    );
    // The widget's own padding of 10 plus the system's 24.
    expect(screen.getByTestId('bottom-safe-container')).toHaveStyle({ paddingBottom: 34 });
  });
});

describe('hiSpace', () => {
  it('is a 1 × 1 box by default', () => {
    // `hiSpace` is called as a plain function and returns an element, so it is not written as a
    // JSX tag.
    render(hiSpace());
    expect(screen.toJSON()).toMatchObject({ props: { style: { height: 1, width: 1 } } });
    // Giving one side leaves the other at its default of 1. `screen` refers to the latest render,
    // so the check below sees this second box.
    render(hiSpace({ height: 8 }));
    expect(screen.toJSON()).toMatchObject({ props: { style: { height: 8, width: 1 } } });
  });
});
