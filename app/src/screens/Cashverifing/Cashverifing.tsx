/*
 * Asks the driver to confirm a collected amount, posts it and moves the shared NaviBlock on
 * according to the reply. The accepted message shows a tick for a moment and then adds the
 * payment-done event; another message is shown as a toast and adds the event for the reached stop
 * again. A missing message or a thrown error adds no event, so the question stays on screen. The
 * same tick view can also be drawn as a page of its own.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, Image as RNImage, StyleSheet, View } from 'react-native';

import { replyMessage } from '../../Config/DioError';
import { NaviBlock, ReachedScreen, ReachedScreenpaymentdone } from '../../bloc/NaviBlock';
import { useBloc } from '../../bloc/provider';
import type { TaskRecord } from '../../Model/TaskRecord';
import { PaymentUpdateService } from '../../Service/PaymentUpdateService';
import { log } from '../../util/log';
import { withReason } from '../../util/reasons';
import { readUserId } from '../../session/session';
import { Utils } from '../../util/Utils';
import { AppText } from '../../widget/AppText';
import { colors } from '../../widget/MyTheme';
import { PageBackground } from '../../widget/PageBackground';
import { pictures } from '../../platform/pictures';

/**
 * Compared with the backend's message by strict equality: a different case or one extra space
 * would send an accepted payment down the refusal path.
 */
export const PAYMENT_ACCEPTED = 'Cash Collected Successfully';
export const PAYMENT_REFUSED_MESSAGE = 'Sometime went wrong. Please try again later';
/**
 * In milliseconds: how long the tick shows before the bloc is told.
 */
export const VERIFIED_MS = 1000;

/** Logo, "Verified " and the tick: the view after an accepted payment. */
function VerifiedContent() {
  // A fragment rather than a View, so the logo, text and tick are direct children of the caller's
  // column and take its centring and gap.
  return (
    <>
      <Logo />
      <AppText style={styles.title} accessibilityLiveRegion="polite">
        {'Verified '}
      </AppText>
      <Image
        source={require('../../../assets/checkcirlce.svg')}
        style={styles.check}
        accessible={false}
        aria-hidden
      />
    </>
  );
}

function Logo() {
  return (
    <RNImage
      source={pictures.logo}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="Tally Run"
    />
  );
}

/** Asks the driver to confirm the typed amount and records it with the backend. */
export function Cashverifing({ task, amount }: { task: TaskRecord; amount: string }) {
  const naviBlock = useBloc(NaviBlock);
  // Goes from false to true once and is not reset here; the view ends when the host stops drawing
  // it.
  const [verified, setVerified] = useState(false);

  // The awaited calls all sit inside the try, so a failed id read or post ends in the catch, and
  // the button can drop the promise with void.
  async function updatePayment(record: TaskRecord): Promise<void> {
    const taskId = record.taskId;
    const customerId = record.customerId;
    try {
      const userId = await readUserId();
      // The amount is posted as the text the host passed in, the same one the question shows,
      // without conversion to a number.
      const reply = await PaymentUpdateService.paymentUpdate({
        taskId,
        customerId,
        driverId: userId,
        collectedAmount: amount,
      });
      const message = reply?.message ?? null;
      // No answer to read: the question and "Verify" stay for another try.
      if (message === null) return;
      if (message === PAYMENT_ACCEPTED) {
        // Built before the delay, so the event carries the record and amount that were posted,
        // whatever props arrive in the meantime.
        const data = { details: record, amount };
        setVerified(true);
        // Cashcollector draws this view only while the bloc is in Paymentstate, so an event that
        // moves the bloc on has to wait; added at once, it could take the tick away before it is
        // seen.
        setTimeout(() => naviBlock.add(new ReachedScreenpaymentdone(data)), VERIFIED_MS);
        return;
      }
      // Read afresh for the event below rather than reusing the id from before the post. The toast
      // and the event both come after this read, so they follow only when it succeeds.
      const again = await readUserId();
      Utils.showToast(withReason(PAYMENT_REFUSED_MESSAGE, message));
      // Hands the same stop back to the bloc with the ids for its request; the accepted path has
      // already returned, so one reply never adds both events.
      naviBlock.add(new ReachedScreen(record, { UserId: again, taskId, customerId }));
    } catch (error) {
      log('payment not recorded:', error);
      // The question stays for another try; a refusal that says why is passed on.
      const reason = replyMessage(error);
      // An error without a readable message leaves only the log line.
      if (reason !== null) Utils.showToast(reason);
    }
  }

  return (
    <PageBackground source={pictures.pageBackground}>
      <View style={styles.column} testID="cash-verifying">
        {verified ? (
          <VerifiedContent />
        ) : (
          <>
            <Logo />
            <AppText style={styles.title}>{'Are you sure '}</AppText>
            <AppText style={styles.caption}>Collected amount</AppText>
            <AppText testID="verify-amount" style={styles.amount}>
              {amount}
            </AppText>
            <Pressable
              accessibilityRole="button"
              onPress={() => void updatePayment(task)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <AppText style={styles.buttonText}>Verify</AppText>
            </Pressable>
          </>
        )}
      </View>
    </PageBackground>
  );
}

/** The verified view on its own; nothing opens it. */
export function Verifyed() {
  return (
    <PageBackground source={pictures.pageBackground}>
      <View style={styles.column}>
        <VerifiedContent />
      </View>
    </PageBackground>
  );
}
// The trailing space belongs to the name: the route table lists this page as '/Verifyed ', and the
// two must match exactly.
Verifyed.routeName = '/Verifyed ' as const;

const styles = StyleSheet.create({
  // The picture is light: a dark veil keeps the white amount readable at a glance.
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
    padding: 24,
    backgroundColor: 'rgba(60, 14, 28, 0.62)',
  },
  logo: { width: 160, height: 160 },
  title: { color: colors.white, fontSize: 28 },
  caption: { color: colors.white, fontSize: 18 },
  amount: { color: colors.white, fontSize: 44 },
  check: { width: 96, height: 96 },
  button: {
    minWidth: 180,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.maroon, fontSize: 20 },
});
