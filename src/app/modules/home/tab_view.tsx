/*
 * Draws a role's workbench page as a scrolling column of cards. The role number is read from the
 * tab data controller and picks both the lists, through listsOfRole, and the extra cards above
 * them. A tap is turned into an action by the counter_actions helpers and handed to openCounter,
 * while a pull runs handleRefresh on the same controller. While isLoading is set, a loading
 * container takes the place of the whole column.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { BaseHandle } from '../../widget/base_handle';
import { BaseModule } from '../../widget/base_module';
import { LoadingContainer } from '../../widget/loading_container';
import { usePullToRefresh } from '../../widget/pull_to_refresh';
import type { HomeModule } from '../../models/home_model';
import type { HomeController } from './controller';
import type { HomeTabController } from './tab_controller';
import { allOrdersAction, openCounter, orderAction, recordAction, todoAction } from './counter_actions';
import { HoursCard, RunningOrderCard, StatusCard } from './components/role_cards';

/**
 * Role numbers as tab.status holds them. Every other number falls through to the adviser lists and
 * gets neither the status card nor the hours card.
 */
const LISTENER = 2;
const COUNSELLOR = 1;

/** The counter lists a role's cards show. */
export function listsOfRole(tab: HomeTabController, role: number): { todo: HomeModule[]; orders: HomeModule[]; records: HomeModule[] } {
  // Role 2 takes the audient lists, 1 the counsellor lists, and 0 or 3 the adviser lists. The
  // records have no such choice: recordList serves every role.
  const todo = role === LISTENER ? tab.audientTodoList.value : role === COUNSELLOR ? tab.counsellorTodoList.value : tab.adviserTodoList.value;
  const orders = role === LISTENER ? tab.audientOrderList.value : role === COUNSELLOR ? tab.counsellorOrderList.value : tab.adviserOrderList.value;
  return { todo, orders, records: tab.recordList.value };
}

/** One role page of the workbench; every page shows the role the tab data controller shows. */
export const HomeTabView = observer(function HomeTabView({ home, tab }: { home: HomeController; tab: HomeTabController }) {
  const role = tab.status.value;
  const { todo, orders, records } = listsOfRole(tab, role);
  // The phone's refresh control; in the browser a finger's pull at the top.
  const pull = usePullToRefresh(() => tab.handleRefresh());
  // This early return has to stay below usePullToRefresh, because React needs the same hooks to
  // run on every render, loading or not.
  if (tab.isLoading.value) {
    return (
      <View style={styles.loading} testID="home-tab-loading">
        <LoadingContainer isLoading>{null}</LoadingContainer>
      </View>
    );
  }
  // The tap handlers read Date.now() when pressed, so an action carries the time of the tap and
  // not that of the last render.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.column}
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
      refreshControl={pull.refreshControl}
      scrollEventThrottle={16}
      {...pull.webHandlers}
      testID={`home-role-page-${role}`}
    >
      {pull.webIndicator}
      {role === LISTENER ? <StatusCard home={home} tab={tab} /> : null}
      {role === COUNSELLOR ? <HoursCard tab={tab} /> : null}
      {role === LISTENER ? <RunningOrderCard tab={tab} /> : null}
      <View style={styles.block} testID="home-todo-card">
        <BaseHandle items={todo} title="我的待办" onItemTap={(item) => void openCounter(todoAction(role, item.status, Date.now()))} />
      </View>
      <View style={styles.block} testID="home-orders-card">
        <BaseModule
          items={orders}
          title="咨询订单"
          onMore={() => void openCounter(allOrdersAction(role, Date.now()))}
          onItemTap={(item, index) => void openCounter(orderAction(role, item.status, index, Date.now()))}
        />
      </View>
      <View style={styles.block} testID="home-records-card">
        <BaseModule
          items={records}
          title="咨询档案"
          onMore={() => void openCounter(recordAction(role, null, Date.now()))}
          onItemTap={(_item, index) => void openCounter(recordAction(role, index, Date.now()))}
        />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  loading: { flex: 1 },
  scroll: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 24 },
  block: { marginBottom: 12 },
});
