import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet } from 'react-native';

import { ownState } from '../../controllers/CashcollectorController';
import { afterNextFrame } from '../../controllers/stopSteps';
import { useCashcollectorController } from '../../controllers/hooks';
import {
  NaviBlock,
  NextTaskloaded,
  Paymentdonestate,
  Paymentstate,
  Reachedstate,
} from '../../bloc/NaviBlock';
import { useBloc, useBlocStateSoon } from '../../bloc/provider';
import type { TaskRecord } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { colors } from '../../widget/MyTheme';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { CancelScreen } from '../CancelScreen/CancelScreen';
import { Cashverifing } from '../Cashverifing/Cashverifing';
import { replaceRoute, useAppNavigation } from '../../navigation/navigation';
import { Orderdetailscashcollectedpage } from '../Orderdetail/Orderdetailscashcollectedpage';
import { useRouteTask } from '../../stop/useRouteTask';
import { StopFrame, StopPage } from '../../stop/StopPage';
import { AmountCard, CustomerCard } from './CashCards';

/** A reached stop: the amount due, the amount collected, then success or a failure reason. */
export function Cashcollector() {
  const navigation = useAppNavigation();
  const details = useRouteTask(useRoute().params);
  const naviBlock = useBloc(NaviBlock);
  // The reload's first state is drawn once its request is out, not before it is sent.
  const current = useBlocStateSoon(naviBlock);
  const controller = useCashcollectorController();
  const [failShown, setFailShown] = useState(false);
  const [amount, setAmount] = useState('');
  const mounted = useRef(true);
  const state = ownState(current, details, controller.reloadAsked) ? current : null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!details) return;
    controller.opened(details);
    const timer = setTimeout(() => void controller.reachedScreen(details), 0);
    // The position (its permission checks and "Gps connecting..." overlay) after the first frame:
    // the screen the driver waits for is drawn first.
    let live = true;
    void afterNextFrame().then(() => {
      if (live) controller.locate();
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [details, controller]);

  // The field holds what the driver typed; the verified view shows the amount its state carries,
  // so a paid state seen on the way (the first build's) never leaves a number in the entry.
  useEffect(
    () =>
      naviBlock.subscribe((published) => {
        controller.heard(published, details);
      }),
    [naviBlock, controller, details],
  );

  // The task list under the page learns of the closed stop once the page is drawn.
  useEffect(() => {
    if (state instanceof Paymentdonestate || state instanceof NextTaskloaded) {
      void controller.fetchsuccess();
    }
  }, [state, controller]);

  async function taskUpdate(record: TaskRecord, status: string, reason: string): Promise<void> {
    const move = await controller.taskUpdate(record, status, reason);
    if (move === null) return;
    // A screen left while the post was under way must not replace whatever is shown now; the
    // task list still learns of the closed stop.
    if (!mounted.current) {
      if (move === 'closed') void controller.fetchsuccess();
      return;
    }
    if (move === '/Cancelscreenstatus') replaceRoute(navigation, move);
    else if (move === '/Cashcollector') replaceRoute(navigation, move, record);
    else await controller.nextTaskload();
  }

  function cancelPage(discard: boolean, reason: string) {
    if (discard) {
      setFailShown(false);
      return;
    }
    log('cash collector: fail reason', reason);
    if (details) void taskUpdate(details, 'fail', reason);
  }

  // Every view but the verifying screen sits in one frame: the app bar stays drawn from the
  // verified view through the reload to the cash collected page, and only the body changes.
  // Opened without a stop (the preview page does so): nothing to collect.
  if (!details) return <StopFrame>{null}</StopFrame>;
  if (state instanceof Paymentstate) {
    return <Cashverifing task={state.details} amount={state.amount} />;
  }
  if (state instanceof NextTaskloaded) {
    return (
      <StopFrame>
        <Orderdetailscashcollectedpage task={details} />
      </StopFrame>
    );
  }
  if (!(state instanceof Reachedstate || state instanceof Paymentdonestate)) {
    return (
      <StopFrame>
        <ActivityIndicator style={styles.waiting} size="large" color={colors.maroon} />
      </StopFrame>
    );
  }
  if (failShown) {
    return (
      <StopFrame>
        <ScrollView role="main" keyboardShouldPersistTaps="handled">
          <CancelScreen title="Add failed reason" onResult={cancelPage} />
        </ScrollView>
      </StopFrame>
    );
  }

  const reached = state instanceof Reachedstate ? state : null;
  const record = state.details;
  function submit() {
    setAmount(controller.submit(record, amount));
  }

  return (
    <StopFrame>
      <StopPage
        keepTaps
        swipe={
          <StepperSwipe
            image={require('../../../assets/EllipseBlue.svg')}
            leftLabel="Fail"
            rightLabel="Success"
            onRight={() => {
              if (controller.successAllowed(reached !== null))
                void taskUpdate(record, 'success', '');
            }}
            onLeft={() => setFailShown(true)}
          />
        }
      >
        <CustomerCard record={record} further={reached?.nextdata?.data.taskLists ?? []} />
        <AmountCard
          total={state.total}
          amount={state instanceof Paymentdonestate ? state.amount : amount}
          verified={!reached}
          onChange={setAmount}
          onSubmit={submit}
        />
      </StopPage>
    </StopFrame>
  );
}
Cashcollector.routeName = '/Cashcollector' as const;

const styles = StyleSheet.create({
  waiting: { marginTop: 48 },
});
