/*
 * Draws a stop after delivery from the task it receives, adds the finished orders fetched for that
 * task, and offers a swipe to the task list or the next stop. The card does not wait for the
 * fetch: the task's own fields appear at once and the extra orders follow below them. Two separate
 * guards cover late answers, one tied to the current task's fetch and one to the page as a whole.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOrderdetailscashcollectedpageController } from '../../controllers/hooks';
import type { Finishedtaskmodel } from '../../Model/Finishedtaskmodel';
import type { TaskRecord } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { AppText } from '../../widget/AppText';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { pushAndRemoveAll, replaceRoute, useAppNavigation } from '../../navigation/navigation';
import {
  ClockHeader,
  Divider,
  OrderBlock,
  recordOrder,
  StopColumns,
  stopStyles,
} from '../../stop/StopCard';
import { StopPage } from '../../stop/StopPage';
import { colors } from '../../widget/MyTheme';

export const CASH_COLLECTED_TEXT = 'Cash Collected and Delivered';

/** The closed stop, the customer's finished orders, and the swipe on to the next stop. */
export function Orderdetailscashcollectedpage({ task }: { task: TaskRecord }) {
  const navigation = useAppNavigation();
  const controller = useOrderdetailscashcollectedpageController();
  const [finished, setFinished] = useState<Finishedtaskmodel | null>(null);
  // Set only together with a received reply, so a failed fetch leaves it false and no extra orders
  // are drawn.
  const [loaded, setLoaded] = useState(false);
  // Read by nextTask after its wait, when the page may be gone already; a ref gives the current
  // value where a state variable would give the one from an older render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not just by useRef, since React's Strict Mode runs the cleanup and then
    // the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // The host was opened with this same record: its finished orders are the customer's.
    let live = true;
    // The cleanup has two cases to stop: before the timer fires, clearTimeout prevents the
    // request; after that, the request runs on and the live flag makes its answer ignored.
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const reply = await controller.finished(task);
          if (!live) return;
          setFinished(reply);
          setLoaded(true);
        } catch (error) {
          // The driver gets no message here, as the stop's own details and the swipe work without
          // these orders.
          log('cash collected page: finished orders not loaded', error);
        }
      })();
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [task, controller]);

  // An empty answer from the controller leaves the page as it is. Otherwise the answer carries
  // both the route and its task, and this page is replaced by it.
  async function nextTask(): Promise<void> {
    const next = await controller.nextTask();
    // Left meanwhile: the next stop opens only from this page.
    if (!next || !mounted.current) return;
    replaceRoute(navigation, next.route, next.task);
  }

  // Yields an empty array until the reply is in, and also when the reply lacks its data or its
  // list, so the map below needs no check of its own.
  const orders = loaded ? (finished?.data?.taskFinishedLists ?? []) : [];

  return (
    <StopPage
      swipe={
        <StepperSwipe
          image={require('../../../assets/EllipseGreen.svg')}
          leftLabel="Task list"
          rightLabel="Next task"
          onRight={() => void nextTask()}
          onLeft={() => pushAndRemoveAll(navigation, '/Dashboard')}
        />
      }
    >
      <View style={stopStyles.card}>
        <ClockHeader
          clock={controller.created}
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
    </StopPage>
  );
}

const styles = StyleSheet.create({
  done: { flexShrink: 1, fontSize: 16, color: colors.textGreen, textAlign: 'right' },
  half: { maxWidth: '50%' },
});
