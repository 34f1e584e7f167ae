import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { afterNextFrame, coordinate } from '../../controllers/stopSteps';
import { useOrderdetailstartpageController } from '../../controllers/hooks';
import type { Taskmodel } from '../../Model/Taskmodel';
import type { TaskRecord } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { useAppBarMoves, useShownOnce } from '../../navigation/widgetMoves';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { CancelScreen } from '../CancelScreen/CancelScreen';
import { replaceRoute, useAppNavigation } from '../../navigation/navigation';
import type { RootStackParamList } from '../../navigation/routes';
import { stopStyles } from '../../stop/StopCard';
import { StopPage } from '../../stop/StopPage';
import { openMapAt, StopDetails } from '../../stop/StopDetails';
import { useRouteTask } from '../../stop/useRouteTask';

export { Orderdetailsnavigationpage } from './Orderdetailsnavigationpage';

/** One stop before arrival: start it, mark it reached, or cancel it with a reason. */
export function Orderdetailstartpage() {
  const appBarMoves = useAppBarMoves();
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootStackParamList, '/Orderdetailstartpage'>>();
  const task = useRouteTask(route.params);
  const [cancelShown, setCancelShown] = useState(false);
  const [startedHere, setStartedHere] = useState(false);
  const [moreTasks, setMoreTasks] = useState<Taskmodel | null>(null);
  const [moreTasksLoaded, setMoreTasksLoaded] = useState(false);
  const mounted = useRef(true);
  const controller = useOrderdetailstartpageController();
  // A page drawn ahead under a resting finger waits to be shown before it asks for anything.
  const shown = useShownOnce();

  // After an accepted "start" the record's own status no longer decides.
  const started = startedHere || task?.status === 'start';

  useEffect(() => {
    mounted.current = true;
    if (!task || !shown) return;
    const unlisten = controller.listen((reply) => {
      setMoreTasks(reply);
      setMoreTasksLoaded(true);
    });
    // After the first frame, like the rest of the start-up work: a zero timer set in the tap's own
    // commit may run before the browser draws, putting the position and the query on its path.
    let live = true;
    void afterNextFrame().then(() => {
      if (live) controller.opened(task);
    });
    return () => {
      live = false;
      mounted.current = false;
      unlisten();
    };
  }, [task, controller, shown]);

  // A page drawn ahead gets another navigation object once shown; the drawn stop keeps its
  // callbacks and reaches the current one through this.
  const navigationNow = useRef(navigation);
  useEffect(() => {
    navigationNow.current = navigation;
  }, [navigation]);

  const taskUpdate = useCallback(
    async (record: TaskRecord, status: string, reason: string): Promise<void> => {
      const move = await controller.taskUpdate(record, status, reason);
      // A page left while the post was under way must not replace whatever is shown now.
      if (move === null || !mounted.current) return;
      if (move === '/Cancelscreenstatus') replaceRoute(navigationNow.current, move);
      else if (move === '/Cashcollector') replaceRoute(navigationNow.current, move, record);
      else setStartedHere(true);
    },
    [controller],
  );

  function cancelPage(discard: boolean, reason: string) {
    if (discard) {
      setCancelShown(false);
      return;
    }
    log('stop: cancel reason', reason);
    if (task) void taskUpdate(task, 'cancel', reason);
  }

  // The stop as drawn: shown at once when the page was drawn ahead, and not drawn again because
  // the page is shown or its route renewed. The clock shows the time of each drawing to the
  // minute, so the minute is what draws it again.
  // eslint-disable-next-line react-hooks/purity -- the clock is the time of the drawing
  const minute = Math.floor(Date.now() / 60_000);
  const stop = useMemo(
    () =>
      task && (
        <StopPage
          swipe={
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
          }
        >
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
        </StopPage>
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the minute renews the clock
    [task, started, moreTasksLoaded, moreTasks, taskUpdate, minute],
  );

  const appBar = <GradientAppBar {...appBarMoves} showDate={false} />;
  if (!task) return <View style={stopStyles.page}>{appBar}</View>;
  if (cancelShown) {
    return (
      <View style={stopStyles.page}>
        {appBar}
        <ScrollView role="main" keyboardShouldPersistTaps="handled">
          <CancelScreen title="Add cancel reason" onResult={cancelPage} />
        </ScrollView>
      </View>
    );
  }

  return stop;
}

Orderdetailstartpage.routeName = '/Orderdetailstartpage' as const;
