import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Finishedtaskmodel } from '../../Model/Finishedtaskmodel';
import type { TaskRecord } from '../../Model/TaskRecord';
import { device } from '../../platform/services';
import { TaskService } from '../../Service/TaskService';
import { log } from '../../util/log';
import { Utils } from '../../util/Utils';
import { AppText } from '../../widget/AppText';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { pushAndRemoveAll, replaceRoute, useAppNavigation } from '../../navigation/navigation';
import { ClockHeader, Divider, OrderBlock, recordOrder, StopColumns, stopStyles } from './StopCard';
import { dayQuery, NO_REPLY_MESSAGE, stopQuery } from './stopSteps';

export const CASH_COLLECTED_TEXT = 'Cash Collected and Delivered';
export const LOADING_NEW_TASK = 'Loading new task';
export const NO_MORE_TASK_MESSAGE = 'No more task available';

/** The closed stop, the customer's finished orders, and the swipe on to the next stop. */
export function Orderdetailscashcollectedpage({ task }: { task: TaskRecord }) {
  const navigation = useAppNavigation();
  const [created] = useState(() => new Date());
  const [finished, setFinished] = useState<Finishedtaskmodel | null>(null);
  const [loaded, setLoaded] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The host was opened with this same record: its finished orders are the customer's.
    let live = true;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const reply = await TaskService.getfinisheddata(await stopQuery(task));
          if (!live) return;
          setFinished(reply);
          setLoaded(true);
        } catch (error) {
          log('cash collected page: finished orders not loaded', error);
        }
      })();
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [task]);

  async function nextTask(): Promise<void> {
    device.overlay.show(LOADING_NEW_TASK);
    let next: TaskRecord | undefined;
    try {
      const reply = await TaskService.taskget(await dayQuery(created));
      device.overlay.dismiss();
      if (!reply) {
        Utils.showToast(NO_REPLY_MESSAGE);
        return;
      }
      next = reply.data.taskLists[0];
    } catch (error) {
      // The page stays as it was, so the same swipe can ask again.
      log('cash collected page: next task not loaded', error);
      device.overlay.dismiss();
      Utils.showToast(NO_REPLY_MESSAGE);
      return;
    }
    if (!next) {
      Utils.showToast(NO_MORE_TASK_MESSAGE);
      return;
    }
    // Left meanwhile: the next stop opens only from this page.
    if (!mounted.current) return;
    replaceRoute(
      navigation,
      next.status === 'reached' ? '/Cashcollector' : '/Orderdetailstartpage',
      next,
    );
  }

  const orders = loaded ? (finished?.data?.taskFinishedLists ?? []) : [];

  return (
    <View style={stopStyles.page}>
      <GradientAppBar showDate={false} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={stopStyles.card}>
          <ClockHeader
            clock={created}
            trailing={<AppText style={styles.done}>{CASH_COLLECTED_TEXT}</AppText>}
          />
          <StopColumns
            stopSequence={task.stopSequence ?? ''}
            tripNumber={task.tripNumber ?? ''}
            routeCode={task.routeCodeId ?? ''}
          />
          <Divider />
          <AppText style={stopStyles.value}>{`ACC NO: ${task.accNo ?? ''}`}</AppText>
          <AppText style={stopStyles.caption}>CUSTOMER NAME</AppText>
          <AppText testID="stop-customer" style={[stopStyles.value, styles.half]}>
            {task.customerName ?? ''}
          </AppText>
          <AppText style={stopStyles.caption}>AREA</AppText>
          <AppText style={[stopStyles.value, styles.half]}>{task.areaId ?? ''}</AppText>
          <Divider />
          <OrderBlock
            orderNumber={task.orderNumber ?? ''}
            cases={task.noOfCase ?? ''}
            testID="order-0"
          />
          {orders.map((order, index) => recordOrder(order, `finished-${index}`))}
        </View>
      </ScrollView>
      <View style={stopStyles.swipe}>
        <StepperSwipe
          image={require('../../../assets/EllipseGreen.svg')}
          leftLabel="Task list"
          rightLabel="Next task"
          onRight={() => void nextTask()}
          onLeft={() => pushAndRemoveAll(navigation, '/Dashboard')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 12 },
  done: { flexShrink: 1, fontSize: 16, color: '#2A9700', textAlign: 'right' },
  half: { maxWidth: '50%' },
});
