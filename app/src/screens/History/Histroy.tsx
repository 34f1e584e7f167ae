/*
 * Shows the history records of one day and lets the driver pick another day or reload the current
 * one. The chosen day lives in this component, while the records come from the TaskHistorybloc
 * state, whose class decides which of the page's forms is drawn. Fetches go through the history
 * controller: a first one on mounting, then one for each answer of the day picker, each refresh
 * tap and each pull-down.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { pickedDay } from '../../controllers/HistroyController';
import { useHistroyController } from '../../controllers/hooks';
import { useBloc, useBlocState } from '../../bloc/provider';
import { TaskHistorybloc } from '../../bloc/TaskHistorybloc';
import * as HistoryMachine from '../../bloc/TaskHistorybloc';
import type { History } from '../../Model/TaskRecord';
import { AppText } from '../../widget/AppText';
import { Dashboarditemwidgetnoclick } from '../../widget/Dashboarditemwidgetnoclick';
import { DayPicker } from '../../widget/DayPicker';
import { useGoBack } from '../../navigation/widgetMoves';
import { GradientAppBarwithback } from '../../widget/GradientAppBar';
import { MyTheme } from '../../widget/MyTheme';
import { PullToRefreshList, useRefreshController } from '../../widget/PullToRefreshList';
import { TextButton } from '../../widget/TextButton';

export const NO_HISTORY_TEXT = 'No history available \n please try another date';
/**
 * Months count from zero, so this is 1 January 2020 in local time, the earliest day the picker
 * offers.
 */
export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2050, 0, 1);

/** The driver's stops of one chosen day, today unless another day is picked. */
export function Histroy() {
  const goBack = useGoBack();
  const bloc = useBloc(TaskHistorybloc);
  const state = useBlocState(bloc);
  // The initialiser function runs on the first render only, so the day does not move on when the
  // page is drawn again after midnight.
  const [day, setDay] = useState(() => new Date());
  const [picking, setPicking] = useState(false);
  const controller = useRefreshController();

  const historyController = useHistroyController();
  const fetchdate = useCallback(
    (chosen: Date) => historyController.fetchdate(chosen),
    [historyController],
  );

  // Only the first day: later fetches name their day themselves.
  const [firstDay] = useState(day);
  // Neither dependency changes when another day is picked, since firstDay has no setter; depending
  // on day instead would fetch twice for each pick.
  useEffect(() => {
    void historyController.firstFetch(firstDay);
  }, [historyController, firstDay]);

  const selectDate = useCallback(() => setPicking(true), []);

  const onPicked = useCallback(
    (picked: Date | null) => {
      setPicking(false);
      // The picker may answer null, and pickedDay settles which day that means. The comparison is
      // by object identity, so a new Date for the same day still counts as a change. The fetch
      // runs in either case.
      const next = pickedDay(picked, day);
      if (next !== day) setDay(next);
      void fetchdate(next);
    },
    [day, fetchdate],
  );

  const picker = (
    <DayPicker
      open={picking}
      value={day}
      minimumDate={FIRST_DAY}
      maximumDate={LAST_DAY}
      onAnswer={onPicked}
    />
  );
  const header = <GradientAppBarwithback date={day} onDateTap={selectDate} onBack={goBack} />;

  // The header and the picker are left out here, so no other day can be chosen until the state
  // changes.
  if (state instanceof HistoryMachine.Loading) {
    return (
      <View role="main" style={[styles.page, styles.centre]}>
        <ActivityIndicator
          testID="history-spinner"
          size="large"
          color={MyTheme.lightTheme().primaryColor}
        />
      </View>
    );
  }

  // Keeps the header and the picker, so the driver can retry this day or move to another one.
  if (state instanceof HistoryMachine.errorstate) {
    return (
      <View style={styles.page}>
        {header}
        <View role="main" style={[styles.fill, styles.centre]}>
          <AppText style={styles.errorText}>Something went wrong</AppText>
          <TextButton label="   Refresh   " onPress={() => void fetchdate(day)} />
        </View>
        {picker}
      </View>
    );
  }

  // States other than the three handled on this page give a blank page, and the code below can
  // rely on a loaded state.
  if (!(state instanceof HistoryMachine.Taskloaded)) return <View style={styles.page} />;

  // Ends a pull-down spinner that is still showing.
  controller.refreshCompleted();
  // A gap at any level of the reply becomes an empty list, which then shows the no-history text.
  const records: History[] = state.data?.data?.history ?? [];

  // The list keys join task id and position, so repeated or missing ids stay distinct: two records
  // with id 7 at positions 0 and 1 give 7-0 and 7-1, and one without an id at position 2 gives
  // stop-2.
  return (
    <View style={styles.page}>
      {header}
      <View role="main" style={styles.fill}>
        <PullToRefreshList<History>
          testID="history-list"
          controller={controller}
          data={records}
          keyExtractor={(record, index) => `${record.taskId ?? 'stop'}-${index}`}
          renderItem={({ item, index }) => (
            <Dashboarditemwidgetnoclick record={item} testID={`history-card-${index}`} />
          )}
          onRefresh={() => void fetchdate(day)}
          ListEmptyComponent={<AppText style={styles.empty}>{NO_HISTORY_TEXT}</AppText>}
        />
      </View>
      {picker}
    </View>
  );
}

// The trailing space belongs to the name: the settings page pushes the same string with the space,
// so the two must change together.
Histroy.routeName = '/Histroy ' as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  errorText: { fontSize: 18 },
  empty: { color: '#000000', textAlign: 'center', fontSize: 17 },
});
