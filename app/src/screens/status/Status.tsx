/*
 * Fetches the day's totals, shows the task counts and the collected amount, and opens the cash
 * hand-over when the amount is pressed. A single view value holds totals, amount and error, and
 * each reply replaces it whole, so the three always belong to the same query. Until totals are
 * there the page is blank, or offers Refresh after a failure. Queries start on mount, on a return
 * to the page and on Refresh. On the way to the hand-over, the page posts that screen's totals
 * query on the shared CollectionBloc before it navigates.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CollectionBloc } from '../../bloc/CollectionBloc';
import { useBloc } from '../../bloc/provider';
import { askTotalsAhead } from '../../controllers/CashCollectionVerfiyController';
import { STATUS_BEFORE_QUERY } from '../../controllers/StatusController';
import { useStatusController } from '../../controllers/hooks';
import type { Data } from '../../Model/Cashcollected';
import { displayDate } from '../../util/day';
import { AppText } from '../../widget/AppText';
import { BackArrowIcon } from '../../widget/icons';
import { colors, shadows } from '../../widget/MyTheme';
import { PageBackground } from '../../widget/PageBackground';
import { Statuswidget } from '../../widget/Statuswidget';
import { TextButton } from '../../widget/TextButton';
import { pushRoute, useAppNavigation } from '../../navigation/navigation';
import { pictures } from '../../platform/pictures';

/**
 * The order here is the order on the page. The key and not the label picks the count, so
 * "Assigned" shows totals.pending. The satisfies clause makes the compiler reject a key that Data
 * lacks, while "as const" keeps the literal keys that the lookup totals[line.key] relies on.
 */
export const STATUS_LINES = [
  { label: 'Assigned', color: '#69337B', key: 'pending' },
  { label: 'Finished', color: '#008c22', key: 'finished' },
  { label: 'Cancel', color: '#7C8185', key: 'canceled' },
] as const satisfies readonly { label: string; color: string; key: keyof Data }[];

/** The driver's day at a glance; the collected amount leads on to the hand-over. */
export function Status() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const controller = useStatusController();
  const collectionBloc = useBloc(CollectionBloc);
  const [view, setView] = useState(STATUS_BEFORE_QUERY);
  const { totals, amount, error } = view;

  // Memoised because both effects below depend on it. With a new function in every render, each
  // reply would cause a render and that render would start another query. Failure is shown through
  // the error flag of the returned view.
  const getAlldata = useCallback(async () => setView(await controller.getAlldata()), [controller]);

  useEffect(() => {
    // The delay of 0 moves the query out of the effect, where the cleanup can still cancel it.
    // When React's strict mode mounts, cleans up and mounts again in development, the first timer
    // is cleared and one query is sent.
    const timer = setTimeout(() => void getAlldata(), 0);
    return () => clearTimeout(timer);
  }, [getAlldata]);

  // Back from the hand-over (or any page opened from here) the totals may have moved: the old
  // ones go at once and the backend's current ones are asked for.
  useEffect(() => {
    // A plain variable suffices, as a change to it needs no render. It lets the focus that comes
    // with opening the page pass without a query, since the mount effect already sends one; a
    // focus counts only after a blur.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      // With the totals gone the page falls back to its blank branch until the reply comes, so the
      // old amount cannot be pressed meanwhile.
      setView(STATUS_BEFORE_QUERY);
      void getAlldata();
    });
    // addListener returns the function that removes the listener. Without these calls a changed
    // getAlldata would leave the old pair in place, and one return to the page would send several
    // queries.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, getAlldata]);

  const refresh = () => {
    // Clearing the flag takes the message and its button off the page at once, so Refresh cannot
    // be pressed again while this query runs.
    setView((shown) => ({ ...shown, error: false }));
    void getAlldata();
  };

  // This early return stands below all the hooks, because React needs the same hooks in the same
  // order in every render. Totals are tested first: the error flag matters only when there are
  // none.
  if (!totals) {
    return (
      <View style={styles.blank}>
        {error ? (
          <View style={styles.errorBlock}>
            <AppText style={styles.errorText}>Something went wrong</AppText>
            <TextButton label="   Refresh   " onPress={refresh} />
          </View>
        ) : null}
      </View>
    );
  }

  // The top inset is added to 8, so an inset of 24 gives 32. The amount button's label repeats the
  // caption, because a screen reader announces the button as one element, apart from the text
  // above it.
  return (
    <PageBackground source={pictures.pageBackground}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 8 }]}>
        <View style={styles.top}>
          <Pressable
            testID="status-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.iconButton}
            onPress={() => navigation.goBack()}
          >
            <BackArrowIcon color={colors.black} />
          </Pressable>
          <Image
            source={pictures.logo}
            style={styles.logo}
            contentFit="contain"
            accessibilityLabel="Tally Run"
          />
        </View>
        <View style={styles.titleRow}>
          <AppText style={styles.title} accessibilityRole="header">
            Status
          </AppText>
          <View style={styles.date}>
            <View
              style={styles.calendarBadge}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              <Image source={require('../../../assets/calendar.svg')} style={styles.calendar} />
            </View>
            <AppText testID="status-date" style={styles.dateText}>
              {displayDate(controller.day)}
            </AppText>
          </View>
        </View>
        <View style={styles.lines}>
          {STATUS_LINES.map((line) => (
            <Statuswidget
              key={line.key}
              testID={`status-${line.key}`}
              label={line.label}
              color={line.color}
              count={totals[line.key]}
            />
          ))}
        </View>
        <AppText style={styles.caption}>Total collected amount</AppText>
        <Pressable
          testID="status-amount"
          accessibilityRole="button"
          accessibilityLabel={`Total collected amount ${amount}`}
          accessibilityHint="Opens the cash hand-over"
          style={styles.amountBox}
          onPress={() => {
            // Posted before the push, so the query is under way while the next screen opens. That
            // screen claims it by the day in its route params and asks anew if there is nothing to
            // claim; both calls here must therefore use the same dayText.
            askTotalsAhead(collectionBloc, controller.dayText);
            pushRoute(navigation, '/CashCollectionVerfiy', { day: controller.dayText });
          }}
        >
          <AppText style={styles.amount}>{amount}</AppText>
        </Pressable>
      </ScrollView>
    </PageBackground>
  );
}

Status.routeName = '/Status' as const;

/**
 * The blank style centres its child, which puts the error block in the middle of the page when
 * there is one.
 */
const styles = StyleSheet.create({
  blank: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  errorBlock: { alignItems: 'center', gap: 16 },
  errorText: { fontSize: 18 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 72, height: 72 },
  titleRow: {
    flexDirection: 'row',
    // With large text the date goes under the title rather than off the screen.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
    marginBottom: 12,
  },
  title: { fontSize: 30, fontWeight: '600' },
  date: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The calendar picture is white, drawn for the red header bars.
  calendarBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.maroon,
  },
  calendar: { width: 20, height: 20 },
  dateText: { fontSize: 18 },
  lines: {
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 12,
    paddingVertical: 6,
    marginBottom: 24,
  },
  caption: { fontSize: 20, marginBottom: 10 },
  amountBox: {
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 20,
    alignItems: 'center',
    ...shadows.panel,
  },
  amount: { fontSize: 36, fontWeight: '700' },
});
