import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBloc, useBlocState } from '../../bloc/provider';
import { errorstate, TaskBlock, Taskloaded, TaskFetch } from '../../bloc/TaskBlock';
import type { Taskmodel } from '../../Model/Taskmodel';
import type { TaskList } from '../../Model/TaskRecord';
import { device } from '../../platform/services';
import { requestDay } from '../../util/day';
import { log } from '../../util/log';
import { Utils } from '../../util/Utils';
import { AppText } from '../../widget/AppText';
import { Dashboarditemwidget } from '../../widget/Dashboarditemwidget';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { colors } from '../../widget/MyTheme';
import { PullToRefreshList, useRefreshController } from '../../widget/PullToRefreshList';
import { TextButton } from '../../widget/TextButton';

export const START_TASK_MESSAGE = 'Please start the task';
export const DUTY_OFF_TEXT = 'Please trun on duty to see task list';
export const NO_TASKS_TEXT = 'No tasks are currently available \n please try again later';
export const LOCATION_OFF_MESSAGE = 'Please enable location';

/** Checks that the stop pages will be able to read the position; does not read it. */
export async function _determinePosition(): Promise<void> {
  const location = device.location;
  if (!(await location.isLocationServiceEnabled())) {
    Utils.showToast(LOCATION_OFF_MESSAGE);
    try {
      await location.openLocationSettings();
    } catch (error) {
      log('task list: could not open the location settings', error);
    }
    throw new Error('Location services are disabled.');
  }
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
}

// Nobody waits for the check: its errors only reach the log.
function startLocationCheck(): void {
  _determinePosition().catch((error: unknown) => log('task list: location check:', error));
}

/** Contacts first, then location with location at all times, then the location check. */
export async function _getPermission(): Promise<void> {
  const location = device.location;
  if (await location.requestContactsPermission()) startLocationCheck();
  const answer = await location.requestLocationAndAlways();
  log('task list: location permission', answer);
  startLocationCheck();
}

function emptyText(model: Taskmodel | null): string {
  return model?.message === START_TASK_MESSAGE ? DUTY_OFF_TEXT : NO_TASKS_TEXT;
}

function countText(count: number | null | undefined): string {
  return String(count ?? 0);
}

export function Dashboard() {
  const taskBlock = useBloc(TaskBlock);
  const state = useBlocState(taskBlock);
  // The day whose tasks this screen asks for, fixed for as long as it is open.
  const [day] = useState(() => new Date());
  const controller = useRefreshController();

  const fetchdate = useCallback(async () => {
    try {
      const duty = await Utils.getSavedObject('duty');
      // A flag never saved counts as on.
      const on = duty === null || duty === true;
      log('task list: duty', duty);
      const userId = await Utils.getSavedObject('UserId');
      const request = {
        UserId: userId,
        date: requestDay(day),
        status: on ? 'on' : 'off',
        break_type: '1',
      };
      log('task list request:', request);
      taskBlock.add(new TaskFetch(request));
    } catch (error) {
      log('task list: could not read the saved session', error);
    }
  }, [day, taskBlock]);

  // Tapping the date on this screen changes nothing.
  const selectDate = useCallback(() => {}, []);

  useEffect(() => {
    _getPermission().catch((error: unknown) => log('task list: permission request:', error));
    void fetchdate();
  }, [fetchdate]);

  if (state instanceof errorstate) {
    return (
      <View style={[styles.page, styles.centre]}>
        <AppText style={styles.errorText}>Something went wrong</AppText>
        <TextButton label="   Refresh   " onPress={() => void fetchdate()} />
      </View>
    );
  }

  const appBar = <GradientAppBar date={day} onDateTap={selectDate} showDate />;
  if (!(state instanceof Taskloaded)) {
    return <View style={styles.page}>{appBar}</View>;
  }

  // Ends a pull-down spinner that is still showing.
  controller.refreshCompleted();
  const model = state.data;
  const tasks = model?.data.taskLists ?? [];

  return (
    <View style={styles.page}>
      {appBar}
      <View style={styles.counts}>
        <View style={styles.count}>
          <Image source={require('../../../assets/pending.svg')} style={styles.countPicture} />
          <AppText style={styles.countText}>{' Pending : '}</AppText>
          <AppText testID="pending-count" style={styles.countValue}>
            {countText(model?.data.pendingTask)}
          </AppText>
        </View>
        <View style={styles.count}>
          <Image source={require('../../../assets/Complete.svg')} style={styles.countPicture} />
          <AppText style={styles.countText}>{' Completed : '}</AppText>
          <AppText testID="completed-count" style={styles.countValue}>
            {countText(model?.data.completedTask)}
          </AppText>
        </View>
      </View>
      <PullToRefreshList<TaskList>
        testID="task-list"
        controller={controller}
        data={tasks}
        keyExtractor={(task, index) => `${task.taskId ?? 'task'}-${index}`}
        renderItem={({ item, index }) => (
          <Dashboarditemwidget record={item} testID={`task-card-${index}`} />
        )}
        onRefresh={() => void fetchdate()}
        ListEmptyComponent={<AppText style={styles.emptyText}>{emptyText(model)}</AppText>}
      />
    </View>
  );
}
Dashboard.routeName = '/Dashboard' as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 20, textAlign: 'center' },
  counts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  count: { flexDirection: 'row', alignItems: 'center' },
  countPicture: { width: 24, height: 24 },
  countText: { fontSize: 17, color: '#333333' },
  countValue: { fontSize: 17, color: colors.black },
  emptyText: { fontSize: 18, textAlign: 'center', paddingHorizontal: 24, color: '#444444' },
});
