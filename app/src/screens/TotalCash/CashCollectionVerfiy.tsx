import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import {
  Cashverifiedevent,
  Cashverifiedstate,
  CollectionBloc,
  OtpScreenevent,
  Otpstate,
  Verifyscreenevent,
  Verifyscreenstate,
} from '../../bloc/CollectionBloc';
import { useBloc, useBlocState } from '../../bloc/provider';
import type { Cashcollected, CashierList } from '../../Model/Cashcollected';
import type { TaskList } from '../../Model/TaskRecord';
import { device } from '../../platform/services';
import type { PhoneCredential } from '../../platform/types';
import { TotalcashcollectedCashier } from '../../Service/TotalcashcollectedCashier';
import { requestDay } from '../../util/day';
import { log } from '../../util/log';
import { readUserId } from '../../util/session';
import { Utils } from '../../util/Utils';
import { AppText, AppTextInput } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { TextButton } from '../../widget/TextButton';
import type { RootStackParamList } from '../../navigation/routes';
import { Customerlist } from './Customerlist';
import { HandoverLayout } from './HandoverLayout';

export const CODE_SENT_MESSAGE = 'Please contact cashier for otp';
export const NUMBER_VERIFIED_MESSAGE = 'Phone number verified.';
export const VERIFY_FAILED_MESSAGE = 'Failed to Verify Phone Number: ';
export const WRONG_CODE_MESSAGE = 'Wrong otp';
export const HANDOVER_FAILED_MESSAGE = 'Something went wrong..';

/** A picker entry: the name, a line feed, the phone. */
export function cashierEntry(cashier: CashierList): string {
  return `${cashier.cashierName}\n${cashier.phone}`;
}

/** The picker's entries and the cashier ids beside them; cashiers without a name or phone are left out. */
export function cashierEntries(reply: Cashcollected | null): { entries: string[]; ids: string[] } {
  const entries: string[] = [];
  const ids: string[] = [];
  for (const cashier of reply?.data?.cashierList ?? []) {
    if (cashier.cashierName === null || cashier.phone === null) continue;
    entries.push(cashierEntry(cashier));
    ids.push(String(cashier.id));
  }
  return { entries, ids };
}

/** Entries holding the search text anywhere, letter case as typed; all of them for no text. */
export function searchEntries(entries: readonly string[], text: string): string[] {
  return text === '' ? [...entries] : entries.filter((entry) => entry.includes(text));
}

/** The number to send the code to: the entry from its first "+" on; null without one. */
export function phoneOfEntry(entry: string): string | null {
  const plus = entry.indexOf('+');
  return plus < 0 ? null : entry.slice(plus);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The end-of-day hand-over: the totals, the cashier picker, the one-time code, the confirmation. */
export function CashCollectionVerfiy() {
  const route = useRoute<RouteProp<RootStackParamList, '/CashCollectionVerfiy'>>();
  const bloc = useBloc(CollectionBloc);
  const state = useBlocState(bloc);
  const auth = device.phoneAuth;
  // Its calendar day is posted as the hand-over day.
  const [createdAt] = useState(() => new Date());
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState('');
  const [code, setCode] = useState('');
  const [, redraw] = useState(0);
  const selected = useRef(0);
  const verificationId = useRef<string | null>(null);
  // The cashier's sign-in for the verification and code confirmed last, so a second "Submit"
  // after a lost reply posts again without asking Firebase to accept a used code.
  const confirmed = useRef<{ verificationId: string; code: string; token: string } | null>(null);

  const dayText = route.params?.day;
  useEffect(() => {
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const userId = await readUserId();
          bloc.add(new Verifyscreenevent({ driverId: userId, date: dayText }));
        } catch (error) {
          log('hand-over: could not read the saved session', error);
        }
      })();
    }, 0);
    return () => clearTimeout(timer);
  }, [bloc, dayText]);

  // Every state carries the last totals reply: the picker, the ids and the amount come from it.
  const reply = state?.data ?? null;
  const { entries, ids } = useMemo(() => cashierEntries(reply), [reply]);
  const amount = String(reply?.data?.totalCash ?? 0);

  const _verifyPhoneNumber = useCallback(
    async (phone: string) => {
      redraw((n) => n + 1);
      try {
        await auth.verifyPhoneNumber(phone, {
          codeSent: (id) => {
            Utils.showToast(CODE_SENT_MESSAGE);
            verificationId.current = id;
          },
          codeAutoRetrievalTimeout: (id) => {
            verificationId.current = id;
          },
          verificationCompleted: (credential: PhoneCredential) => {
            // Confirmed without a typed code: signed in, but nothing is handed over on this path.
            auth
              .signInWithCredential(credential)
              .then(() => Utils.showToast(NUMBER_VERIFIED_MESSAGE))
              .catch((error: unknown) => log('hand-over: automatic sign-in failed', error));
          },
          verificationFailed: (error) => {
            log('hand-over: phone verification failed', error);
            redraw((n) => n + 1);
          },
        });
      } catch (error) {
        Utils.showToast(VERIFY_FAILED_MESSAGE + errorText(error));
      }
    },
    [auth],
  );

  const sentValue = async (cashierId: string, cashierToken: string) => {
    try {
      const userId = await readUserId();
      const request = {
        driverId: userId,
        amount,
        cashierId,
        date: requestDay(createdAt),
        cashier_token: cashierToken,
      };
      device.overlay.show('Loading..');
      const reply = await TotalcashcollectedCashier.cashcollected(request);
      device.overlay.dismiss();
      // Only the backend's word that it recorded the hand-over (or found it already done) counts.
      if (reply?.success !== true) {
        Utils.showToast(HANDOVER_FAILED_MESSAGE);
        return;
      }
      bloc.add(new Cashverifiedevent(cashierId));
    } catch {
      device.overlay.dismiss();
      Utils.showToast(HANDOVER_FAILED_MESSAGE);
    }
  };

  const _signInWithPhoneNumber = async (typed: string) => {
    let token: string;
    let cashierId: string;
    try {
      const id = verificationId.current;
      if (id === null) throw new Error('No verification id yet');
      const done = confirmed.current;
      if (done && done.verificationId === id && done.code === typed) {
        token = done.token;
      } else {
        token = await auth.signInWithCredential(auth.credential(id, typed));
        confirmed.current = { verificationId: id, code: typed, token };
      }
      const chosen = ids[selected.current];
      if (chosen === undefined) throw new Error('No cashier at the chosen place');
      cashierId = chosen;
    } catch {
      // Neither the code nor the reason goes to the log: the message may quote the code.
      Utils.showToast(WRONG_CODE_MESSAGE);
      return;
    }
    await sentValue(cashierId, token);
  };

  const chooseCashier = (entry: string) => {
    selected.current = entries.indexOf(entry);
    const phone = phoneOfEntry(entry);
    if (phone === null) return;
    void _verifyPhoneNumber(phone);
    bloc.add(new OtpScreenevent());
    setPickerOpen(false);
  };

  const data = reply?.data ?? null;
  const tasks: TaskList[] = data?.taskList ?? [];
  const row = (record: TaskList, index: number) => (
    <Customerlist position={index + 1} record={record} testID={`customer-row-${index}`} />
  );

  if (state instanceof Verifyscreenstate) {
    return (
      <>
        <HandoverLayout
          showDate={false}
          rows={tasks}
          renderRow={row}
          empty={<AppText style={styles.noData}>No data available</AppText>}
          card={
            <View>
              <AppText style={styles.title} accessibilityRole="header">
                Cash collection list
              </AppText>
              <View style={styles.figures}>
                <View style={styles.figure}>
                  <AppText style={styles.figureLabel}>Total customer</AppText>
                  <AppText testID="total-customers" style={styles.figureValue}>
                    {String(data?.totalCustomers ?? 0)}
                  </AppText>
                </View>
                <View style={styles.figure}>
                  <AppText style={styles.figureLabel}>Collected amount</AppText>
                  <AppText testID="collected-amount" style={styles.figureValue}>
                    {amount}
                  </AppText>
                </View>
              </View>
              <TextButton label="Verify" onPress={() => setPickerOpen(true)} />
            </View>
          }
        />
        <CashierPicker
          visible={pickerOpen}
          search={search}
          onSearch={setSearch}
          entries={searchEntries(entries, search)}
          onChoose={chooseCashier}
          onCancel={() => setPickerOpen(false)}
        />
      </>
    );
  }

  if (state instanceof Otpstate) {
    return (
      <HandoverLayout
        showDate
        rows={tasks}
        renderRow={row}
        card={
          <View>
            <AppText style={styles.title} accessibilityRole="header">
              Cash Collection list
            </AppText>
            <AppText style={styles.caption} nativeID="otp-caption">
              Enter OTP
            </AppText>
            <AppTextInput
              testID="otp-field"
              accessibilityLabel="Enter OTP"
              aria-labelledby="otp-caption"
              value={code}
              onChangeText={(text) => setCode(text.replace(/[^0-9]/g, ''))}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="sms-otp"
              textContentType="oneTimeCode"
              maxLength={12}
              style={styles.code}
            />
            <TextButton label="Submit" onPress={() => void _signInWithPhoneNumber(code)} />
          </View>
        }
      />
    );
  }

  if (state instanceof Cashverifiedstate) {
    return (
      <HandoverLayout
        showDate
        rows={tasks}
        renderRow={row}
        card={
          <View style={styles.done}>
            <AppText style={styles.doneText} accessibilityRole="header">
              Accountent collected the cash
            </AppText>
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <Image
                source={require('../../../assets/gren-check-circle.png')}
                style={styles.check}
                contentFit="contain"
              />
            </View>
          </View>
        }
      />
    );
  }

  return <View style={styles.blank} />;
}

CashCollectionVerfiy.routeName = '/CashCollectionVerfiy' as const;

/** The cashier picker: a search field above the cashiers, full screen, "Cancel" to leave. */
function CashierPicker(props: {
  visible: boolean;
  search: string;
  onSearch: (text: string) => void;
  entries: readonly string[];
  onChoose: (entry: string) => void;
  onCancel: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={props.visible} animationType="none" onRequestClose={props.onCancel}>
      <View
        testID="cashier-picker"
        style={[styles.picker, { paddingTop: insets.top + 8, paddingBottom: insets.bottom }]}
      >
        <View style={styles.pickerTitleRow}>
          <AppText style={styles.pickerTitle} accessibilityRole="header">
            Cashier
          </AppText>
          <Pressable
            accessibilityRole="button"
            onPress={props.onCancel}
            style={styles.cancel}
            testID="cashier-cancel"
          >
            <AppText style={styles.cancelText}>Cancel</AppText>
          </Pressable>
        </View>
        <View style={styles.searchBox}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Svg width={22} height={22} viewBox="0 0 24 24">
              <Circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="#6b6b6b" strokeWidth={2} />
              <Path d="M15.5 15.5 20 20" stroke="#6b6b6b" strokeWidth={2} strokeLinecap="round" />
            </Svg>
          </View>
          <AppTextInput
            testID="cashier-search"
            accessibilityLabel="Search"
            placeholder="Search"
            value={props.search}
            onChangeText={props.onSearch}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.searchInput}
          />
        </View>
        <FlatList
          data={props.entries}
          keyExtractor={(entry, index) => `${index}-${entry}`}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => (
            <Pressable
              testID={`cashier-${index}`}
              accessibilityRole="button"
              onPress={() => props.onChoose(item)}
              style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
            >
              <AppText style={styles.entryText}>{item}</AppText>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
  title: { fontSize: 22, fontWeight: '600', marginBottom: 12 },
  figures: { flexDirection: 'row', marginBottom: 16, gap: 12 },
  figure: { flex: 1 },
  figureLabel: { fontSize: 15, color: '#6b6b6b' },
  figureValue: { fontSize: 28, fontWeight: '700' },
  noData: { textAlign: 'center', fontSize: 16, marginTop: 24 },
  caption: { fontSize: 16, marginBottom: 8 },
  code: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 28,
    letterSpacing: 10,
    textAlign: 'center',
    marginBottom: 16,
    color: colors.black,
  },
  done: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  doneText: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  check: { width: 72, height: 72 },
  picker: { flex: 1, backgroundColor: colors.white, paddingHorizontal: 16 },
  pickerTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  pickerTitle: { fontSize: 22, fontWeight: '600' },
  cancel: { paddingHorizontal: 8, paddingVertical: 10 },
  cancelText: { fontSize: 17, color: colors.maroon },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  searchInput: { flex: 1, fontSize: 17, paddingVertical: 10, color: colors.black },
  entry: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BDBDBD',
  },
  entryPressed: { backgroundColor: '#F2E6E9' },
  entryText: { fontSize: 17 },
});
