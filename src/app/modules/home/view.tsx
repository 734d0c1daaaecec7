/*
 * Shows the workbench, or the state that stands in for it: loading, failed, no roles, or still
 * initialising. HomeView reads these states from HomeController and hands the tab controller to
 * both HiTab and RolePages, which stay in step through it. A new index scrolls the pages;
 * scrolling reports an offset back, and settle is called with the nearest page once movement ends.
 * The pages share one HomeTabController, which is registered before they render.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Ionicons from '../../widget/ionicons';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useSvgId } from '../../../../assets/art/shared_art';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { registry } from '../../../core/registry';
import { useController } from '../../../core/use_controller';
import { HiTab } from '../../widget/hi_tab';
import { KeepAliveWrapper } from '../../widget/keep_alive_wrapper';
import { HomeController } from './controller';
import { HomeTabController } from './tab_controller';
import type { RoleTabController } from './role_tab_controller';
import { HomeTabView } from './tab_view';
import { HomeColors } from './components/role_cards';
import { describeError, log } from '../../../core/log';

/** The pages count as at rest when no scroll event came for this long. */
const REST_MS = 150;

/**
 * The fade is placed at 280 - 90 = 190 from the top, so its last row meets the foot of the
 * picture. Changing either height moves it along.
 */
const BACKGROUND_HEIGHT = 280;
const FADE_HEIGHT = 90;

/** The tab data controller: one for every role tab, made and registered for good on the first build. */
function ensureHomeTabController(): HomeTabController {
  if (!registry.isRegistered(HomeTabController)) {
    registry.put(HomeTabController, new HomeTabController(), { permanent: true });
  }
  return registry.find(HomeTabController);
}

/** Asks the workbench controller to repair itself, on the next turn of the event loop. */
export function _attemptControllerRecovery(): void {
  // The controller is looked up inside the callback, not before it, because it may be gone by the
  // time the timer runs. The catch keeps an error here from escaping as an uncaught timer error.
  setTimeout(() => {
    try {
      const home = registry.maybeFind(HomeController);
      if (!home) {
        log.info('HomeView: HomeController 未注册，可能已被销毁');
        return;
      }
      log.info('HomeView: 尝试恢复 HomeController 状态...');
      // Checked again here, since the tab controller may have been set between the effect and this
      // turn; in that case nothing more is done.
      if (home.tabController.peek() === null) {
        log.info('HomeView: TabController 为空，调用页面恢复方法');
        home.onPageResumed();
      }
    } catch (e) {
      log.info('HomeView: 恢复控制器状态时发生错误: ', describeError(e));
    }
  }, 0);
}

function Centered({ children, testID }: { children: React.ReactNode; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      {children}
    </View>
  );
}

/** The workbench: the role tab bar over one page per role tab. */
export const HomeView = observer(function HomeView() {
  // The function itself is passed, not its result, so React calls it on the first render only and
  // the page keeps that one instance.
  const [tab] = useState(ensureHomeTabController);
  const home = useController(HomeController);
  const tabList = home.tabList.value;
  const tabController = home.tabController.value;
  // True only when roles are loaded but their tab controller is not there. The effect depends on
  // this flag alone, so recovery is asked for when it turns true and not on each render while it
  // stays so.
  const missingController = !home.loadingExpert.value && tabList.length > 0 && tabController === null;

  useEffect(() => {
    if (missingController) _attemptControllerRecovery();
  }, [missingController]);

  let body: React.ReactNode;
  // The order of the branches matters. Loading wins over an old error, and the error shows only
  // with an empty list, so a failed reload leaves roles that are already there on screen. The last
  // branch is the only one where tabController is known to be non-null, as RolePages requires.
  if (home.loadingExpert.value) {
    body = (
      <Centered testID="home-loading">
        <ActivityIndicator size="large" color={HomeColors.accent} />
        <Text allowFontScaling={false} style={styles.stateText}>
          加载专家信息...
        </Text>
      </Centered>
    );
  } else if (home.loadError.value && tabList.length === 0) {
    body = (
      <Centered testID="home-error">
        <Ionicons name="alert-circle-outline" size={48} color="#F5544D" />
        <Text allowFontScaling={false} style={styles.stateText}>
          首页数据加载失败
        </Text>
        <Pressable style={styles.retry} onPress={() => void home.getExpertData()} testID="home-retry">
          <Text allowFontScaling={false} style={styles.retryText}>
            重试
          </Text>
        </Pressable>
      </Centered>
    );
  } else if (tabList.length === 0) {
    body = (
      <Centered testID="home-no-roles">
        <Text allowFontScaling={false} style={styles.stateText}>
          暂无可用角色
        </Text>
      </Centered>
    );
  } else if (tabController === null) {
    body = (
      <Centered testID="home-initialising">
        <Text allowFontScaling={false} style={styles.stateText}>
          初始化中...
        </Text>
      </Centered>
    );
  } else {
    body = (
      <View style={styles.workbench} testID="home-workbench">
        <HiTab tabs={tabList.map((t) => t.name)} controller={tabController} fontSize={16} borderWidth={3} unselectedLabelColor="rgba(0,0,0,0.54)" />
        <RolePages controller={tabController} count={tabList.length} home={home} tab={tab} />
      </View>
    );
  }

  // The picture and the fade are positioned absolutely and come first, so the body is laid out as
  // if they were absent and is painted over them.
  return (
    <View style={styles.page} testID="home-view">
      <Image source={require('../../../../assets/images/bg_applets.png')} style={styles.background} resizeMode="cover" />
      <BackgroundFade />
      {body}
    </View>
  );
});

/** Blends the foot of the background picture into the page's grey. */
function BackgroundFade() {
  // The gradient's id and the rectangle's fill must come from the same useSvgId result, or the
  // fill would point to no gradient.
  const homeBgFadeId = useSvgId('home-bg-fade');
  return (
    <Svg style={styles.fade} width="100%" height={FADE_HEIGHT} pointerEvents="none">
      <Defs>
        <LinearGradient id={homeBgFadeId.id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={HomeColors.page} stopOpacity={0} />
          <Stop offset="1" stopColor={HomeColors.page} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height={FADE_HEIGHT} fill={homeBgFadeId.url} />
    </Svg>
  );
}

/** The role pages side by side, moved by swiping or by the tab bar. */
const RolePages = observer(function RolePages({
  controller,
  count,
  home,
  tab,
}: {
  controller: RoleTabController;
  count: number;
  home: HomeController;
  tab: HomeTabController;
}) {
  const { width: screenWidth } = useWindowDimensions();
  // Starts from the window width as a first guess; onLayout replaces it with the measured width.
  // Page size, scroll targets and offsets all derive from this value.
  const [width, setWidth] = useState(screenWidth);
  const scroller = useRef<ScrollView>(null);

  // The tab bar selects a page: move there; the pages report where they stand as they scroll.
  useEffect(
    () =>
      reaction(
        () => controller.index.value,
        (index) => scroller.current?.scrollTo({ x: index * width, animated: true }),
      ),
    [controller, width],
  );

  // The reaction above fires only on later changes of the index, so this effect sets the position
  // on mount. It also realigns after a width change: on page 1, going from 390 to 400 moves x from
  // 390 to 400, without animation.
  useEffect(() => {
    scroller.current?.scrollTo({ x: controller.index.peek() * width, animated: false });
  }, [controller, width]);

  // Where the pages stand while they move; they have come to rest once no scroll event came for a moment.
  const lastValue = useRef(controller.index.peek());
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a waiting timer on unmount, so settle is not called for pages that are gone.
  useEffect(
    () => () => {
      if (idle.current) clearTimeout(idle.current);
    },
    [],
  );

  // Reached from the end of momentum or from the idle timer, whichever comes first; clearing the
  // timer keeps the other from settling the same movement again. A last value of 0.98 settles on
  // page 1.
  const rest = () => {
    if (idle.current) clearTimeout(idle.current);
    idle.current = null;
    controller.settle(Math.round(lastValue.current));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below against a width of zero.
    if (width <= 0) return;
    const value = e.nativeEvent.contentOffset.x / width;
    const page = Math.round(value);
    lastValue.current = value;
    // Positions within a hundredth of a page are reported as the whole page. At width 390, x = 585
    // gives 1.5 and is passed on as it is, while x = 392 gives about 1.005 and becomes 1.
    controller.setOffset(Math.abs(value - page) < 0.01 ? page : value);
    if (idle.current) clearTimeout(idle.current);
    // Each scroll event restarts the wait, so rest runs only after REST_MS without one. This
    // settles the pages even where no momentum event follows.
    idle.current = setTimeout(rest, REST_MS);
  };

  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      style={styles.pages}
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      onMomentumScrollEnd={rest}
      scrollEventThrottle={16}
      onLayout={(e) => {
        // A layout of zero width is ignored, keeping the last usable width, and an unchanged width
        // sets no state.
        const w = e.nativeEvent.layout.width;
        if (w > 0 && w !== width) setWidth(w);
      }}
      testID="home-pages"
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ width }} testID={`home-page-${i}`}>
          <KeepAliveWrapper keepAlive>
            <HomeTabView home={home} tab={tab} />
          </KeepAliveWrapper>
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: HomeColors.page },
  background: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%', height: BACKGROUND_HEIGHT },
  fade: { position: 'absolute', top: BACKGROUND_HEIGHT - FADE_HEIGHT, left: 0, right: 0 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stateText: { marginTop: 12, fontSize: 14, color: HomeColors.grey },
  retry: { marginTop: 16, paddingHorizontal: 28, height: 36, borderRadius: 18, backgroundColor: HomeColors.accent, justifyContent: 'center' },
  retryText: { fontSize: 14, color: '#FFFFFF' },
  workbench: { flex: 1 },
  pages: { flex: 1 },
});
