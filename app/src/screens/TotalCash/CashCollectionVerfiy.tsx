import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Cashverifiedstate,
  CollectionBloc,
  OtpScreenevent,
  Otpstate,
  Verifyscreenstate,
} from '../../bloc/CollectionBloc';
import { askTotals, searchEntries } from '../../controllers/CashCollectionVerfiyController';
import { useCashCollectionVerfiyController } from '../../controllers/hooks';
import { useBloc, useBlocState } from '../../bloc/provider';
import type { TaskList } from '../../Model/TaskRecord';
import { log } from '../../util/log';
import { AppText } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import type { RootStackParamList } from '../../navigation/routes';
import { CashierPicker } from './CashierPicker';
import { Customerlist } from './Customerlist';
import { CodeCard, DoneCard, TotalsCard } from './HandoverCards';
import { HandoverLayout } from './HandoverLayout';

/** The end-of-day hand-over: the totals, the cashier picker, the one-time code, the confirmation. */
export function CashCollectionVerfiy() {
  const route = useRoute<RouteProp<RootStackParamList, '/CashCollectionVerfiy'>>();
  const bloc = useBloc(CollectionBloc);
  const current = useBlocState(bloc);
  // The machine outlives the screen: the view a previous visit left (its confirmation, its old
  // totals) is not this visit's, which begins with the totals asked for below.
  const [left] = useState(() => bloc.state);
  // Set once the machine has handled this visit's totals query (the same reply may come again).
  const [asked, setAsked] = useState(false);
  const state = asked || current !== left ? current : null;
  const controller = useCashCollectionVerfiyController();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [code, setCode] = useState('');
  const [, redraw] = useState(0);

  const dayText = route.params?.day;
  useEffect(() => {
    let open = true;
    const timer = setTimeout(() => {
      void (async () => {
        try {
          // The query the opening tap posted for this day, or a new one.
          await (bloc.claimAhead(dayText) ?? askTotals(bloc, dayText));
          await bloc.settled();
          // Once the machine has moved on from what the last visit left, that state is shown
          // already: marking the visit asked would only draw the whole list a second time.
          if (open && bloc.state === left) setAsked(true);
        } catch (error) {
          log('hand-over: could not read the saved session', error);
        }
      })();
    }, 0);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [bloc, dayText, left]);

  // Every state carries the last totals reply: the picker, the ids and the amount come from it.
  const reply = state?.data ?? null;
  controller.shown(reply);

  const _verifyPhoneNumber = async (phone: string) => {
    redraw((n) => n + 1);
    await controller.verifyPhoneNumber(phone, () => redraw((n) => n + 1));
  };
  const sentValue = (cashierId: string, token: string) => controller.sentValue(cashierId, token);
  const _signInWithPhoneNumber = async (typed: string) => {
    const signedIn = await controller.signInWithPhoneNumber(typed);
    if (signedIn) await sentValue(signedIn.cashierId, signedIn.token);
  };

  const chooseCashier = (entry: string) => {
    const phone = controller.choose(entry);
    if (phone === null) return;
    // A code typed for the cashier before is no code for this one.
    setCode('');
    void _verifyPhoneNumber(phone);
    bloc.add(new OtpScreenevent());
    setPickerOpen(false);
  };
  const resend = () => {
    setCode('');
    controller.resend(() => redraw((n) => n + 1));
  };
  const picker = (
    <CashierPicker
      visible={pickerOpen}
      search={search}
      onSearch={setSearch}
      entries={searchEntries(controller.entries, search)}
      onChoose={chooseCashier}
      onCancel={() => setPickerOpen(false)}
    />
  );

  const data = reply?.data ?? null;
  const tasks: TaskList[] = data?.taskList ?? [];
  const row = (record: TaskList, index: number) => (
    <Customerlist position={index + 1} record={record} testID={`customer-row-${index}`} />
  );

  if (state instanceof Verifyscreenstate) {
    const customers = String(data?.totalCustomers ?? 0);
    return (
      <>
        <HandoverLayout
          showDate={false}
          rows={tasks}
          renderRow={row}
          empty={<AppText style={styles.noData}>No data available</AppText>}
          card={
            <TotalsCard
              customers={customers}
              amount={controller.amount}
              onVerify={() => setPickerOpen(true)}
            />
          }
        />
        {picker}
      </>
    );
  }

  if (state instanceof Otpstate || state instanceof Cashverifiedstate) {
    const card =
      state instanceof Otpstate ? (
        <CodeCard
          code={code}
          onCode={setCode}
          onSubmit={() => void _signInWithPhoneNumber(code)}
          onResend={resend}
          onPickAnother={() => setPickerOpen(true)}
        />
      ) : (
        <DoneCard />
      );
    return (
      <>
        <HandoverLayout showDate rows={tasks} renderRow={row} card={card} />
        {state instanceof Otpstate && picker}
      </>
    );
  }

  return <View style={styles.blank} />;
}

CashCollectionVerfiy.routeName = '/CashCollectionVerfiy' as const;

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  noData: { textAlign: 'center', fontSize: 16, marginTop: 24 },
});
