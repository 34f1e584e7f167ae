import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useBloc } from '../../bloc/provider';
import { TaskBlock, TaskFetch } from '../../bloc/TaskBlock';
import type { Taskmodel } from '../../Model/Taskmodel';
import { TaskRecord } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { MapUtils } from '../../util/MapUtils';
import { Utils } from '../../util/Utils';
import { AppText } from '../../widget/AppText';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { CancelScreen } from '../CancelScreen/CancelScreen';
import { pushRoute, replaceRoute, useAppNavigation } from '../../navigation/navigation';
import type { RootStackParamList } from '../../navigation/routes';
import { ClockHeader, Divider, OrderBlock, recordOrder, StopColumns, stopStyles } from './StopCard';
import {
  _getPermission,
  coordinate,
  dayQuery,
  loadFurtherOrders,
  NO_REPLY_MESSAGE,
  PositionFix,
  postStatus,
  UPDATE_ERROR_MESSAGE,
} from './stopSteps';

export const ON_THE_WAY = 'On the way';

/** The route's task record; an argument that lost its class on the way is read back into one. */
export function useRouteTask(params: unknown): TaskRecord | null {
  return useMemo(() => {
    if (params instanceof TaskRecord) return params;
    if (typeof params === 'object' && params !== null) return new TaskRecord(params);
    return null;
  }, [params]);
}

async function openMapAt(latitude: number | null, longitude: number | null): Promise<void> {
  if (latitude === null || longitude === null) return;
  try {
    await MapUtils.openMap(latitude, longitude);
  } catch (error) {
    log('stop: map not opened', error);
  }
}

interface StopDetailsProps {
  clock: Date;
  started: boolean;
  stopSequence: string;
  tripNumber: string;
  routeCode: string;
  accNo: string;
  customerName: string;
  area: string;
  orderNumber: string;
  cases: string;
  onNavigate: () => void;
  furtherOrders?: TaskRecord[];
}

/** The stop's card: clock, the three columns, the customer with "Navigate", the orders. */
function StopDetails(props: StopDetailsProps) {
  return (
    <View style={stopStyles.card}>
      <ClockHeader
        clock={props.clock}
        trailing={
          props.started ? <AppText style={styles.onTheWay}>{ON_THE_WAY}</AppText> : undefined
        }
      />
      <StopColumns
        stopSequence={props.stopSequence}
        tripNumber={props.tripNumber}
        routeCode={props.routeCode}
      />
      <Divider />
      <View style={styles.customer}>
        <View style={styles.customerText}>
          <AppText style={stopStyles.value}>
            {'ACC NO: '}
            <AppText testID="stop-accno">{props.accNo}</AppText>
          </AppText>
          <AppText style={stopStyles.caption}>CUSTOMER NAME</AppText>
          <AppText testID="stop-customer" style={stopStyles.value}>
            {props.customerName}
          </AppText>
          <AppText style={stopStyles.caption}>AREA</AppText>
          <AppText testID="stop-area" style={stopStyles.value}>
            {props.area}
          </AppText>
        </View>
        <Pressable
          testID="stop-navigate"
          accessibilityRole="button"
          accessibilityLabel="Navigate"
          onPress={props.onNavigate}
          style={({ pressed }) => [styles.navigate, pressed && styles.pressed]}
        >
          <Image
            source={require('../../../assets/navigation.svg')}
            style={styles.navigatePicture}
            contentFit="contain"
            accessible={false}
            aria-hidden
          />
          <AppText style={styles.navigateText}>Navigate</AppText>
        </Pressable>
      </View>
      <Divider />
      <OrderBlock orderNumber={props.orderNumber} cases={props.cases} testID="order-0" />
      {props.furtherOrders?.map((order, index) => recordOrder(order, `order-${index + 1}`))}
    </View>
  );
}

/** One stop before arrival: start it, mark it reached, or cancel it with a reason. */
export function Orderdetailstartpage() {
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, '/Orderdetailstartpage'>>();
  const taskBlock = useBloc(TaskBlock);
  const task = useRouteTask(route.params);
  const [queryDate] = useState(() => new Date());
  const [cancelShown, setCancelShown] = useState(false);
  const [startedHere, setStartedHere] = useState(false);
  const [moreTasks, setMoreTasks] = useState<Taskmodel | null>(null);
  const [moreTasksLoaded, setMoreTasksLoaded] = useState(false);
  const moreTasksRef = useRef<Taskmodel | null>(null);
  const [fix] = useState(() => new PositionFix());
  const mounted = useRef(true);

  // After an accepted "start" the record's own status no longer decides.
  const started = startedHere || task?.status === 'start';

  const _getMoretask = useCallback(async (record: TaskRecord): Promise<Taskmodel | null> => {
    try {
      const reply = await loadFurtherOrders(record);
      moreTasksRef.current = reply;
      if (mounted.current) {
        setMoreTasks(reply);
        setMoreTasksLoaded(true);
      }
      return reply;
    } catch (error) {
      log('stop: further orders not loaded', error);
      return null;
    }
  }, []);

  const fetchdate = useCallback(async () => {
    try {
      taskBlock.add(new TaskFetch(await dayQuery(queryDate)));
    } catch (error) {
      log('stop: task list not reloaded', error);
    }
  }, [queryDate, taskBlock]);

  useEffect(() => {
    mounted.current = true;
    if (!task) return;
    // After the first frame, like the rest of the start-up work.
    const timer = setTimeout(() => {
      _getPermission().catch((error: unknown) => log('stop: permission request:', error));
      fix.get().catch((error: unknown) => log('stop: position:', error));
      void _getMoretask(task);
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [task, fix, _getMoretask]);

  async function taskUpdate(record: TaskRecord, status: string, reason: string): Promise<void> {
    let position;
    try {
      position = await fix.get();
    } catch {
      return;
    }
    // The further orders move with the stop: never post before knowing them.
    const orders = moreTasksRef.current ?? (await _getMoretask(record));
    if (!orders) {
      Utils.showToast(NO_REPLY_MESSAGE);
      return;
    }
    const outcome = await postStatus(record, orders, position, status, reason);
    if (outcome.kind === 'error') Utils.showToast(UPDATE_ERROR_MESSAGE);
    void fetchdate();
    if (outcome.kind === 'error' || outcome.kind === 'incomplete') {
      Utils.showToast(NO_REPLY_MESSAGE);
      return;
    }
    // A page left while the post was under way must not replace whatever is shown now.
    if (outcome.kind === 'refused' || !mounted.current) return;
    if (outcome.taskStatus === 'cancel') replaceRoute(navigation, '/Cancelscreenstatus');
    else if (outcome.taskStatus === 'reached') replaceRoute(navigation, '/Cashcollector', record);
    else setStartedHere(true);
  }

  function cancelPage(discard: boolean, reason: string) {
    if (discard) {
      setCancelShown(false);
      return;
    }
    log('stop: cancel reason', reason);
    if (task) void taskUpdate(task, 'cancel', reason);
  }

  const appBar = <GradientAppBar showDate={false} />;
  if (!task) return <View style={stopStyles.page}>{appBar}</View>;
  if (cancelShown) {
    return (
      <View style={stopStyles.page}>
        {appBar}
        <ScrollView keyboardShouldPersistTaps="handled">
          <CancelScreen title="Add cancel reason" onResult={cancelPage} />
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={stopStyles.page}>
      {appBar}
      <ScrollView contentContainerStyle={styles.content}>
        <StopDetails
          clock={new Date()}
          started={started}
          stopSequence={task.stopSequence ?? ''}
          tripNumber={task.tripNumber ?? ''}
          routeCode={task.routeCodeId ?? ''}
          accNo={task.accNo ?? ''}
          customerName={task.customerName ?? ''}
          area={task.areaId ?? ''}
          orderNumber={task.orderNumber ?? ''}
          cases={task.noOfCase ?? ''}
          onNavigate={() => void openMapAt(coordinate(task.latitude), coordinate(task.longitude))}
          furtherOrders={moreTasksLoaded ? moreTasks?.data.taskLists : undefined}
        />
      </ScrollView>
      <View style={stopStyles.swipe}>
        <StepperSwipe
          image={
            started
              ? require('../../../assets/EllipsePistha.svg')
              : require('../../../assets/EllipseYellow.svg')
          }
          leftLabel="Cancel"
          rightLabel={started ? 'Reached' : 'Start'}
          onRight={() => void taskUpdate(task, started ? 'reached' : 'start', '')}
          onLeft={() => setCancelShown(true)}
        />
      </View>
    </View>
  );
}
Orderdetailstartpage.routeName = '/Orderdetailstartpage' as const;

const SAMPLE = {
  stopSequence: '1',
  tripNumber: 'TR-1',
  routeCode: 'RC-1',
  accNo: 'AC-00001',
  customerName: 'Sample Customer',
  area: 'Sample Area',
  orderNumber: 'ORD-0001',
  cases: '1',
};

/** The start page's layout with sample content; no screen opens it. */
export function Orderdetailsnavigationpage() {
  const navigation = useAppNavigation();
  const [cancelShown, setCancelShown] = useState(false);
  const appBar = <GradientAppBar showDate={false} />;
  if (cancelShown) {
    return (
      <View style={stopStyles.page}>
        {appBar}
        {/* Without a result handler its buttons close it again, so the preview never traps. */}
        <CancelScreen onResult={() => setCancelShown(false)} />
      </View>
    );
  }
  return (
    <View style={stopStyles.page}>
      {appBar}
      <ScrollView contentContainerStyle={styles.content}>
        <StopDetails
          clock={new Date()}
          started
          {...SAMPLE}
          onNavigate={() => void openMapAt(11.2588, 75.7804)}
        />
      </ScrollView>
      <View style={stopStyles.swipe}>
        <StepperSwipe
          image={require('../../../assets/EllipsePistha.svg')}
          leftLabel="Cancel"
          rightLabel=" Reached"
          onRight={() => pushRoute(navigation, '/Cashcollector')}
          onLeft={() => setCancelShown(true)}
        />
      </View>
    </View>
  );
}
Orderdetailsnavigationpage.routeName = '/Orderdetailsnavigationpage' as const;

const styles = StyleSheet.create({
  content: { paddingBottom: 12 },
  onTheWay: { fontSize: 16, color: '#2A9700' },
  customer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  customerText: { flex: 1, gap: 4 },
  navigate: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    borderRadius: 10,
    backgroundColor: '#F1F5FC',
    minWidth: 96,
    gap: 4,
  },
  pressed: { opacity: 0.8 },
  navigatePicture: { width: 44, height: 44 },
  navigateText: { fontSize: 15, color: '#2D6CDF' },
});
