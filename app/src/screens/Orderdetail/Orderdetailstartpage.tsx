import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { afterNextFrame, coordinate } from '../../controllers/stopSteps';
import { useOrderdetailstartpageController } from '../../controllers/hooks';
import type { Taskmodel } from '../../Model/Taskmodel';
import type { TaskRecord } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { useAppBarMoves } from '../../navigation/widgetMoves';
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

  // After an accepted "start" the record's own status no longer decides.
  const started = startedHere || task?.status === 'start';

  useEffect(() => {
    mounted.current = true;
    if (!task) return;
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
  }, [task, controller]);

  async function taskUpdate(record: TaskRecord, status: string, reason: string): Promise<void> {
    const move = await controller.taskUpdate(record, status, reason);
    // A page left while the post was under way must not replace whatever is shown now.
    if (move === null || !mounted.current) return;
    if (move === '/Cancelscreenstatus') replaceRoute(navigation, move);
    else if (move === '/Cashcollector') replaceRoute(navigation, move, record);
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

  return (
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
  );
}
Orderdetailstartpage.routeName = '/Orderdetailstartpage' as const;
