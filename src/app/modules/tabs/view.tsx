/**
 * The screen of "/tabs": four pages (the workbench and three web tabs), one
 * shown at a time and all kept alive, and the bottom bar.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import Ionicons from '../../widget/ionicons';
import { useController } from '../../../core/use_controller';
import { systemBars } from '../../../platform/system_bars';
import { TAB_COVER, TabWebView } from '../../widget/tab_web_view';
import { HomeView } from '../home/view';
import { _Badge } from './components/badge';
import { TAB_PAGES, TabsController, _h5TabUrl, type TabPage } from './controller';
import { ReadableText } from '../../widget/readable_colors';

// The design's #677AFF, darkened so that the 12-point label reads on white.
const ACTIVE = ReadableText.violet;
// Dark enough for the 12-point labels to read on white (WCAG AA).
const INACTIVE = ReadableText.grey;

/**
 * Taken from the component's props, so a misspelled icon name fails the type check.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];
/**
 * Keyed by TabPage.index. A page added to TAB_PAGES needs an entry here too, otherwise the lookup
 * in BottomBar gives undefined and reading its on or off throws.
 */
const ICONS: Record<number, { on: IconName; off: IconName }> = {
  0: { on: 'home', off: 'home-outline' },
  1: { on: 'document-text', off: 'document-text-outline' },
  2: { on: 'chatbubble-ellipses', off: 'chatbubble-ellipses-outline' },
  3: { on: 'person', off: 'person-outline' },
};

/** Tab 0: the workbench. */
function WorkbenchPage() {
  return <HomeView />;
}

function PageOf({ page, active, onLoadFailed }: { page: TabPage; active: boolean; onLoadFailed?: () => void }) {
  // Testing both fields also narrows their types: below this line tabKey is a web-view key and
  // path is a string.
  if (page.tabKey === null || page.path === null) return <WorkbenchPage />;
  // The address is rebuilt at each render but stays the same text, because its "_wv" value is
  // fixed for the process; a render alone thus gives the web view no new address.
  return <TabWebView tabKey={page.tabKey} url={_h5TabUrl(page.path)} keepAlive active={active} onLoadFailed={onLoadFailed} />;
}

/**
 * Tabs are drawn from currentIndex, yet a press does not set it. It moves pageController, which
 * reports to setCurrentIndex, and that updates currentIndex and with it the bar. Pressing the
 * current tab ends in jumpToPage without any effect.
 */
const BottomBar = observer(function BottomBar({ controller }: { controller: TabsController }) {
  const current = controller.currentIndex.value;
  const unread = controller.messageUnreadCount.value;
  // The bar sits above the system's bottom inset (the navigation bar of an edge-to-edge screen).
  return (
    <SafeAreaView edges={['bottom']} style={styles.bar} accessibilityRole="tablist" testID="tabs-bottom-bar">
      {TAB_PAGES.map((page) => {
        const active = page.index === current;
        const icon = ICONS[page.index];
        return (
          <Pressable
            key={page.index}
            style={styles.item}
            testID={`tab-item-${page.index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => controller.pageController.jumpToPage(page.index)}
          >
            <View style={styles.icon}>
              <Ionicons name={active ? icon.on : icon.off} size={24} color={active ? ACTIVE : INACTIVE} />
              {page.tabKey === 'message' && unread > 0 ? <_Badge count={unread} /> : null}
            </View>
            <Text allowFontScaling={false} style={[styles.label, { color: active ? ACTIVE : INACTIVE }]}>
              {page.label}
            </Text>
          </Pressable>
        );
      })}
    </SafeAreaView>
  );
});

/**
 * Shows the shell from the controller's observables: currentIndex selects the visible page,
 * messageTabLoading the cover and showBottomBar the bar. As an observer it renders again when one
 * of those it has read changes.
 */
export const TabsView = observer(function TabsView() {
  const controller = useController(TabsController);
  // The empty dependency list sets the system bars once after mounting, not at each tab change.
  useEffect(() => {
    systemBars().setLight();
  }, []);
  const current = controller.currentIndex.value;
  // The cover needs tab 2 as well as the loading flag, so it cannot appear over another page.
  const covered = current === 2 && controller.messageTabLoading.value;
  // A page that failed shows its retry; the message tab's cover would hide it.
  const hideCover = useCallback(() => controller._hideMessageTabLoading(), [controller]);
  // All four pages stay mounted, and those not current get display none, so a web tab keeps its
  // page across tab changes. The cover follows the pages inside the same container and is painted
  // over them; the bottom bar lies outside it, so the user can leave the message tab while it
  // loads.
  return (
    <View style={styles.screen} testID="tabs-view">
      <SafeAreaView edges={['top']} style={styles.body}>
        <View style={styles.body}>
        {TAB_PAGES.map((page) => (
          <View
            key={page.index}
            style={[styles.page, page.index === current ? null : styles.hidden]}
            testID={`tab-page-${page.index}`}
          >
            <PageOf page={page} active={page.index === current} onLoadFailed={page.tabKey === 'message' ? hideCover : undefined} />
          </View>
        ))}
        {covered ? (
          <View style={styles.cover} testID="message-tab-cover">
            <ActivityIndicator size="large" color={ACTIVE} />
          </View>
        ) : null}
        </View>
      </SafeAreaView>
      {controller.showBottomBar.value ? <BottomBar controller={controller} /> : null}
    </View>
  );
});

/**
 * Absolute positioning stacks the pages in one area, each filling the body, instead of laying them
 * out below one another.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  page: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
  cover: TAB_COVER,
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
    paddingTop: 6,
    paddingBottom: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12, marginTop: 2 },
});
