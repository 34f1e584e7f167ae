import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import {
  Loading,
  NaviBlock,
  Nexttaskloadevent,
  NextTaskloaded,
  parseWholeAmount,
  Paymentdonestate,
  Paymentscreen,
  Paymentstate,
  ReachedScreen,
  ReachedScreenpaymentdone,
  Reachedstate,
  stateTaskId,
  type Navistate,
} from '../../bloc/NaviBlock';
import { useBloc, useBlocState } from '../../bloc/provider';
import { TaskBlock, TaskFetch } from '../../bloc/TaskBlock';
import type { Taskmodel } from '../../Model/Taskmodel';
import type { TaskRecord } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { Utils } from '../../util/Utils';
import { AppText, AppTextInput } from '../../widget/AppText';
import { GradientAppBar } from '../../widget/GradientAppBar';
import { colors } from '../../widget/MyTheme';
import { StepperSwipe } from '../../widget/StepperSwipe';
import { CancelScreen } from '../CancelScreen/CancelScreen';
import { Cashverifing } from '../Cashverifing/Cashverifing';
import { replaceRoute, useAppNavigation } from '../../navigation/navigation';
import { Orderdetailscashcollectedpage } from '../Orderdetail/Orderdetailscashcollectedpage';
import { useRouteTask } from '../Orderdetail/Orderdetailstartpage';
import { Divider, OrderBlock, recordOrder, stopStyles } from '../Orderdetail/StopCard';
import {
  dayQuery,
  loadFurtherOrders,
  NO_REPLY_MESSAGE,
  PositionFix,
  postStatus,
  stopQuery,
} from '../Orderdetail/stopSteps';

export const VERIFY_FIRST_MESSAGE = 'Please verify the amount before proceedings';

function firstBuildAmount(record: TaskRecord): string | null {
  try {
    return parseWholeAmount(record.collectedAmount) >= 0 ? record.collectedAmount : null;
  } catch {
    // No amount on record yet: the screen waits for the reached state instead.
    return null;
  }
}

interface AmountCardProps {
  total: number;
  amount: string;
  verified: boolean;
  onChange?: (text: string) => void;
  onSubmit?: () => void;
}

function AmountCard({ total, amount, verified, onChange, onSubmit }: AmountCardProps) {
  return (
    <View style={stopStyles.card}>
      <AppText style={styles.cardTitle} accessibilityRole="header">
        Cash Collection
      </AppText>
      <View style={styles.due}>
        <AppText style={styles.dueCaption}>Amount to be collected</AppText>
        <AppText testID="amount-due" style={styles.dueAmount}>
          {String(total)}
        </AppText>
      </View>
      <AppText style={stopStyles.caption}>Collected amount</AppText>
      <View style={styles.entry}>
        <AppTextInput
          testID="collected-amount"
          accessibilityLabel="Collected amount"
          style={[styles.input, verified && styles.inputDisabled]}
          value={amount}
          editable={!verified}
          keyboardType="number-pad"
          inputMode="numeric"
          // Digits only: no sign, point or separator gets into the field.
          onChangeText={(text) => onChange?.(text.replace(/[^0-9]/g, ''))}
        />
        {verified ? (
          <AppText style={styles.verified}>Verified</AppText>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={onSubmit}
            style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
          >
            <AppText style={styles.submitText}>Submit</AppText>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function CustomerCard({ record, further }: { record: TaskRecord; further: TaskRecord[] }) {
  return (
    <View style={stopStyles.card}>
      <View style={styles.customer}>
        <View style={styles.customerColumn}>
          <AppText style={stopStyles.caption}>CUSTOMER NAME</AppText>
          <AppText testID="stop-customer" style={stopStyles.value}>
            {record.customerName ?? ''}
          </AppText>
        </View>
        <View style={styles.customerColumn}>
          <AppText style={stopStyles.caption}>AREA</AppText>
          <AppText style={stopStyles.value}>{record.areaId ?? ''}</AppText>
        </View>
      </View>
      <Divider />
      <OrderBlock
        orderNumber={record.orderNumber ?? ''}
        cases={record.noOfCase ?? ''}
        testID="order-0"
      />
      {further.map((order, index) => recordOrder(order, `order-${index + 1}`))}
    </View>
  );
}

/** A reached stop: the amount due, the amount collected, then success or a failure reason. */
export function Cashcollector() {
  const navigation = useAppNavigation();
  const details = useRouteTask(useRoute().params);
  const naviBlock = useBloc(NaviBlock);
  const taskBlock = useBloc(TaskBlock);
  const current = useBlocState(naviBlock);
  const [queryDate] = useState(() => new Date());
  const [fix] = useState(() => new PositionFix());
  const [failShown, setFailShown] = useState(false);
  const [amount, setAmount] = useState('');
  // Set once this screen has asked for the day's list; until then a reload state is another stop's.
  const [reloadAsked, setReloadAsked] = useState(false);
  const moreTasks = useRef<Taskmodel | null>(null);
  const mounted = useRef(true);

  // The machine outlives the screens: act only on what belongs to this stop.
  const own = useCallback(
    (state: Navistate | null): boolean => {
      if (!details || state === null) return false;
      if (state instanceof Loading || state instanceof NextTaskloaded) return reloadAsked;
      return stateTaskId(state) === details.taskId;
    },
    [details, reloadAsked],
  );
  const state = own(current) ? current : null;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!details) return;
    fix.get().catch((error: unknown) => log('cash collector: position:', error));
    const first = firstBuildAmount(details);
    if (first !== null) {
      naviBlock.add(new ReachedScreenpaymentdone({ details, amount: first }));
    }
    const timer = setTimeout(() => {
      void (async () => {
        try {
          naviBlock.add(new ReachedScreen(details, await stopQuery(details)));
        } catch (error) {
          log('cash collector: could not read the saved session', error);
        }
      })();
    }, 0);
    return () => clearTimeout(timer);
  }, [details, fix, naviBlock]);

  useEffect(
    () =>
      naviBlock.subscribe((published) => {
        if (stateTaskId(published) !== details?.taskId) return;
        if (published instanceof Reachedstate) moreTasks.current = published.nextdata;
        if (published instanceof Paymentdonestate) setAmount(published.amount);
      }),
    [naviBlock, details],
  );

  const fetchsuccess = useCallback(async () => {
    try {
      taskBlock.add(new TaskFetch(await dayQuery(queryDate)));
    } catch (error) {
      log('cash collector: task list not reloaded', error);
    }
  }, [queryDate, taskBlock]);

  useEffect(() => {
    if (state instanceof Paymentdonestate) void fetchsuccess();
  }, [state, fetchsuccess]);

  async function taskUpdate(record: TaskRecord, status: string, reason: string): Promise<void> {
    log('cash collector: position', fix.position);
    let position;
    try {
      position = await fix.get();
    } catch {
      return;
    }
    let orders = moreTasks.current;
    if (!orders) {
      try {
        orders = await loadFurtherOrders(record);
      } catch (error) {
        log('cash collector: further orders not loaded', error);
      }
    }
    // The further orders close with the stop: never post without knowing them.
    if (!orders) {
      Utils.showToast(NO_REPLY_MESSAGE);
      return;
    }
    const outcome = await postStatus(record, orders, position, status, reason);
    if (outcome.kind === 'error' || outcome.kind === 'incomplete') {
      Utils.showToast(NO_REPLY_MESSAGE);
      return;
    }
    void fetchsuccess();
    // A screen left while the post was under way must not replace whatever is shown now.
    if (outcome.kind === 'refused' || !mounted.current) return;
    if (outcome.taskStatus === 'fail') {
      replaceRoute(navigation, '/Cancelscreenstatus');
    } else if (outcome.taskStatus === 'reached') {
      replaceRoute(navigation, '/Cashcollector', record);
    } else {
      // Only a closed stop leads on to the cash collected page.
      setReloadAsked(true);
      try {
        naviBlock.add(new Nexttaskloadevent(await dayQuery(queryDate)));
      } catch (error) {
        log('cash collector: could not read the saved session', error);
        Utils.showToast(NO_REPLY_MESSAGE);
      }
    }
  }

  function cancelPage(discard: boolean, reason: string) {
    if (discard) {
      setFailShown(false);
      return;
    }
    log('cash collector: fail reason', reason);
    if (details) void taskUpdate(details, 'fail', reason);
  }

  const appBar = <GradientAppBar showDate={false} />;

  // Opened without a stop (the preview page does so): nothing to collect.
  if (!details) return <View style={stopStyles.page}>{appBar}</View>;
  if (state instanceof Paymentstate) {
    return <Cashverifing task={state.details} amount={state.amount} />;
  }
  if (state instanceof NextTaskloaded) {
    return <Orderdetailscashcollectedpage task={details} />;
  }
  if (!(state instanceof Reachedstate || state instanceof Paymentdonestate)) {
    return (
      <View style={stopStyles.page}>
        {appBar}
        <ActivityIndicator style={styles.waiting} size="large" color={colors.maroon} />
      </View>
    );
  }
  if (failShown) {
    return (
      <View style={stopStyles.page}>
        {appBar}
        <ScrollView keyboardShouldPersistTaps="handled">
          <CancelScreen title="Add failed reason" onResult={cancelPage} />
        </ScrollView>
      </View>
    );
  }

  const reached = state instanceof Reachedstate ? state : null;
  const record = state.details;
  function submit() {
    // An empty field counts as nothing collected.
    const typed = amount === '' ? '0' : amount;
    setAmount(typed);
    naviBlock.add(new Paymentscreen({ details: record, amount: typed }));
  }

  return (
    <View style={stopStyles.page}>
      {appBar}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CustomerCard record={record} further={reached?.nextdata?.data.taskLists ?? []} />
        <AmountCard
          total={state.total}
          amount={amount}
          verified={!reached}
          onChange={setAmount}
          onSubmit={submit}
        />
      </ScrollView>
      <View style={stopStyles.swipe}>
        <StepperSwipe
          image={require('../../../assets/EllipseBlue.svg')}
          leftLabel="Fail"
          rightLabel="Success"
          onRight={() => {
            if (reached) Utils.showToast(VERIFY_FIRST_MESSAGE);
            else void taskUpdate(record, 'success', '');
          }}
          onLeft={() => setFailShown(true)}
        />
      </View>
    </View>
  );
}
Cashcollector.routeName = '/Cashcollector' as const;

const styles = StyleSheet.create({
  content: { paddingBottom: 12 },
  waiting: { marginTop: 48 },
  customer: { flexDirection: 'row', gap: 12 },
  customerColumn: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 20, marginBottom: 10 },
  due: {
    backgroundColor: '#FFF6E5',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 14,
  },
  dueCaption: { fontSize: 15, color: '#6B4E00' },
  dueAmount: { fontSize: 40, color: colors.black },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  input: {
    flex: 1,
    // The browser gives a text field a width of its own; without this it pushes "Verified" out.
    minWidth: 0,
    fontSize: 22,
    borderWidth: 1,
    borderColor: '#C9CCD4',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: colors.black,
  },
  inputDisabled: { backgroundColor: '#F1F2F6', color: '#444444' },
  verified: { fontSize: 20, color: '#2A9700', minWidth: 96, textAlign: 'center' },
  submit: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.maroon,
  },
  pressed: { opacity: 0.8 },
  submitText: { color: colors.white, fontSize: 18 },
});
