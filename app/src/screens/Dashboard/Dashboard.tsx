import { useNavigation } from '@react-navigation/native';
import { Image, type ImageProps } from 'expo-image';
import { memo, useCallback, useEffect, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { useBloc, useShownBlocState } from '../../bloc/provider';
import { fetchTaskList, TaskBlock } from '../../bloc/TaskBlock';
import * as TaskListMachine from '../../bloc/TaskBlock';
import type { Taskmodel } from '../../Model/Taskmodel';
import type { TaskList } from '../../Model/TaskRecord';
import { afterNextFrame } from '../../controllers/stopSteps';
import { _getPermission } from '../../platform/permissions';
import { START_PAGE_PICTURES } from '../../stop/StopPage';
import { log } from '../../util/log';
import { AppText } from '../../widget/AppText';
import { Dashboarditemwidget } from '../../widget/Dashboarditemwidget';
import { useAppBarMoves, useOpenStop, usePrepareStop } from '../../navigation/widgetMoves';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { warmPictures } from '../../widget/Picture';
import { colors } from '../../widget/MyTheme';
import { PullToRefreshList, useRefreshController } from '../../widget/PullToRefreshList';
import { TextButton } from '../../widget/TextButton';

export const START_TASK_MESSAGE = 'Please start the task';
export const DUTY_OFF_TEXT = 'Please trun on duty to see task list';
export const NO_TASKS_TEXT = 'No tasks are currently available \n please try again later';

function emptyText(model: Taskmodel | null): string {
  return model?.message === START_TASK_MESSAGE ? DUTY_OFF_TEXT : NO_TASKS_TEXT;
}

function countText(count: number | null | undefined): string {
  return String(count ?? 0);
}

// The list draws each card again whenever it brings more of them in while scrolling: a card whose
// stop and place are unchanged keeps what it drew.
const TaskCard = memo(Dashboarditemwidget);

const taskKey = (task: TaskList, index: number) => `${task.taskId ?? 'task'}-${index}`;

function Count({
  picture,
  label,
  value,
  testID,
}: {
  picture: ImageProps['source'];
  label: string;
  value: number | null | undefined;
  testID: string;
}) {
  return (
    <View style={styles.count}>
      <Image source={picture} style={styles.countPicture} accessibilityLabel="" />
      <AppText style={styles.countText}>{label}</AppText>
      <AppText testID={testID} style={styles.countValue}>
        {countText(value)}
      </AppText>
    </View>
  );
}

export function Dashboard() {
  const appBarMoves = useAppBarMoves();
  const taskBlock = useBloc(TaskBlock);
  // The stop pages reload the day over this screen: it draws the reply once it is shown again.
  const state = useShownBlocState(taskBlock, useNavigation());
  // The day whose tasks this screen asks for, fixed for as long as it is open.
  const [day] = useState(() => new Date());
  const controller = useRefreshController();

  const fetchdate = useCallback(() => fetchTaskList(taskBlock, day), [day, taskBlock]);

  // Tapping the date on this screen changes nothing.
  const selectDate = useCallback(() => {}, []);

  const openStop = useOpenStop();
  const prepareStop = usePrepareStop();
  const renderTask: ListRenderItem<TaskList> = useCallback(
    ({ item, index }) => (
      <TaskCard
        record={item}
        onOpen={openStop}
        onPrepare={prepareStop}
        testID={`task-card-${index}`}
      />
    ),
    [openStop, prepareStop],
  );

  useEffect(() => {
    _getPermission().catch((error: unknown) => log('task list: permission request:', error));
    void fetchdate();
  }, [fetchdate]);

  // A stop's start page is drawn ahead under a resting finger: its pictures are fetched once the
  // list is up, so that drawing it decodes none while the finger lifts.
  useEffect(() => {
    let live = true;
    void afterNextFrame().then(() => {
      if (live) warmPictures(START_PAGE_PICTURES);
    });
    return () => {
      live = false;
    };
  }, []);

  if (state instanceof TaskListMachine.errorstate) {
    return (
      <View role="main" style={[styles.page, styles.centre]}>
        <AppText style={styles.errorText}>Something went wrong</AppText>
        <TextButton label="   Refresh   " onPress={() => void fetchdate()} />
      </View>
    );
  }

  const appBar = <GradientAppBar {...appBarMoves} date={day} onDateTap={selectDate} showDate />;
  if (!(state instanceof TaskListMachine.Taskloaded)) {
    return <View style={styles.page}>{appBar}</View>;
  }

  // Ends a pull-down spinner that is still showing.
  controller.refreshCompleted();
  const model = state.data;
  const tasks = model?.data.taskLists ?? [];

  return (
    <View style={styles.page}>
      {appBar}
      <View role="main" style={styles.main}>
        {/* The pictures only decorate the words beside them: an empty label hides them. */}
        <View style={styles.counts}>
          <Count
            picture={require('../../../assets/pending.svg')}
            label={' Pending : '}
            value={model?.data.pendingTask}
            testID="pending-count"
          />
          <Count
            picture={require('../../../assets/Complete.svg')}
            label={' Completed : '}
            value={model?.data.completedTask}
            testID="completed-count"
          />
        </View>
        <PullToRefreshList<TaskList>
          testID="task-list"
          controller={controller}
          data={tasks}
          keyExtractor={taskKey}
          renderItem={renderTask}
          onRefresh={() => void fetchdate()}
          ListEmptyComponent={<AppText style={styles.emptyText}>{emptyText(model)}</AppText>}
        />
      </View>
    </View>
  );
}
Dashboard.routeName = '/Dashboard' as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F6F8' },
  main: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { fontSize: 20, textAlign: 'center' },
  counts: {
    flexDirection: 'row',
    // With large text "Completed" goes under "Pending" rather than off the screen.
    flexWrap: 'wrap',
    rowGap: 6,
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
