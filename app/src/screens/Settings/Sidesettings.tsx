/*
 * Connects the settings list to SettingBloc and the settings controller, and governs how the page
 * is left. Mounting asks the bloc to load; its state then selects the list, an error view or the
 * bare background. Switch changes go to the controller, which is also told of each loaded state
 * drawn. Going back and logging out both do their work first and then move through the leave
 * guard.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ImageBackground, StyleSheet, View } from 'react-native';

import { useBloc, useBlocState } from '../../bloc/provider';
import { Breakstate, Errorstate, Loadingdata, SettingBloc } from '../../bloc/SettingBloc';
import { useSidesettingsController } from '../../controllers/hooks';
import { askHistoryAhead } from '../../controllers/HistroyController';
import { TaskHistorybloc } from '../../bloc/TaskHistorybloc';
import { fetchTaskList, TaskBlock } from '../../bloc/TaskBlock';
import { pushAndRemoveAll, pushRoute, useAppNavigation } from '../../navigation/navigation';
import { useLeaveGuard, type LeaveBy } from '../../navigation/useLeaveGuard';
import { AppText } from '../../widget/AppText';
import { ConfirmDialog } from '../../widget/ConfirmDialog';
import { TextButton } from '../../widget/TextButton';
import { SettingsList, TEXT_DARK } from './SettingsList';
import { pictures } from '../../platform/pictures';

export const LOGOUT_QUESTION = 'Do you want to exit this application?';

export function Sidesettings() {
  const navigation = useAppNavigation();
  const settingBloc = useBloc(SettingBloc);
  const taskBlock = useBloc(TaskBlock);
  const historyBloc = useBloc(TaskHistorybloc);
  const state = useBlocState(settingBloc);
  const controller = useSidesettingsController();
  const [dialogShown, setDialogShown] = useState(false);

  useEffect(() => {
    settingBloc.add(new Loadingdata());
  }, [settingBloc]);

  // Has no dependency list on purpose of reach: it runs after every render, so the controller may
  // receive the same state again, for instance when the dialog opens.
  useEffect(() => {
    if (state instanceof Breakstate) controller.shown(state);
  });

  // Leaving after a switch change opens a fresh task list; otherwise the list below reloads.
  const onBack = useCallback(
    (leaveBy: LeaveBy) => {
      // Read from the controller at the moment of leaving, so a switch change made just before is
      // taken into account.
      if (controller.openTaskListOnLeaving) {
        leaveBy(() => pushAndRemoveAll(navigation, '/Dashboard'));
        return;
      }
      // The page stays until today's list has been fetched, and only then goes back. The check for
      // a previous page is made after that wait.
      void fetchTaskList(taskBlock, new Date()).then(() =>
        leaveBy(() => {
          if (navigation.canGoBack()) navigation.goBack();
        }),
      );
    },
    [controller, navigation, taskBlock],
  );
  // The hook returns its own leaveBy next to back, so logout can pass the guard without running
  // onBack.
  const { back, leaveBy } = useLeaveGuard(onBack);

  // Only opens the question; the logout itself starts from the dialog's yes button.
  const exitApp = () => setDialogShown(true);
  // The dialog goes first so that the overlay is not hidden behind it.
  const logout = () => {
    setDialogShown(false);
    // The login page opens once the controller's logout has resolved, not before.
    void controller.logout().then(() => leaveBy(() => pushAndRemoveAll(navigation, '/LoginPage')));
  };

  // Stays null for states other than the two below, such as while loading, so just the background
  // shows.
  let content: ReactNode = null;
  // Logout is offered here as well, so a driver whose settings fail to load can still sign out.
  if (state instanceof Errorstate) {
    content = (
      <View role="main" style={styles.centre}>
        <AppText style={styles.errorText}>Something went wrong</AppText>
        <TextButton label="   Refresh   " onPress={() => settingBloc.add(new Loadingdata())} />
        <TextButton label="   Logout   " onPress={exitApp} />
      </View>
    );
  } else if (state instanceof Breakstate) {
    content = (
      <SettingsList
        duty={state.duty}
        teabreak={state.teabreak}
        onBack={back}
        onDutyChanged={(value) => controller.onDutyChanged(value)}
        onTeabreakChanged={(value) => controller.onTeabreakChanged(value)}
        onHistory={() => {
          // Asked before the route is pushed, so the history request does not have to wait for the
          // new page to mount.
          askHistoryAhead(historyBloc);
          pushRoute(navigation, '/Histroy ');
        }}
        onLogout={exitApp}
      />
    );
  }

  // The dialog sits beside the content and not inside it, because both the error view and the list
  // can open it.
  return (
    <ImageBackground
      source={pictures.pageBackground}
      style={styles.page}
      // Without a size of its own the browser draws the picture at its full 1080 px and widens
      // the page (and the dialog) beyond the screen.
      imageStyle={styles.fill}
      resizeMode="cover"
      testID="sidesettings"
    >
      {content}
      <ConfirmDialog
        question={LOGOUT_QUESTION}
        visible={dialogShown}
        onNo={() => setDialogShown(false)}
        onYes={logout}
      />
    </ImageBackground>
  );
}
Sidesettings.routeName = '/Sidesettings' as const;

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { fontSize: 20, color: TEXT_DARK, textAlign: 'center', marginBottom: 6 },
});
