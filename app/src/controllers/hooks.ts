/*
 * Ties controllers to React component state. A hook that needs machines reads them with useBloc,
 * then builds its controller in a useState initializer and returns only the value. With the setter
 * dropped, the instance cannot be swapped, and a controller changing its own fields causes no
 * redraw.
 */
import { useState } from 'react';

import { CollectionBloc } from '../bloc/CollectionBloc';
import { device } from '../platform/services';
import { NaviBlock } from '../bloc/NaviBlock';
import { useBloc } from '../bloc/provider';
import { SettingBloc } from '../bloc/SettingBloc';
import { TaskBlock } from '../bloc/TaskBlock';
import { TaskHistorybloc } from '../bloc/TaskHistorybloc';
import { CashCollectionVerfiyController } from './CashCollectionVerfiyController';
import { CashcollectorController } from './CashcollectorController';
import { HistroyController } from './HistroyController';
import { OrderdetailscashcollectedpageController } from './OrderdetailscashcollectedpageController';
import { OrderdetailstartpageController } from './OrderdetailstartpageController';
import { SidesettingsController } from './SidesettingsController';
import { StatusController } from './StatusController';

// A screen reaches its controller through one hook: made once for the screen's life, handed the
// app-wide machines it works with. The controllers stay free of React so Node tests them.

export function useOrderdetailstartpageController(): OrderdetailstartpageController {
  const taskBlock = useBloc(TaskBlock);
  const naviBlock = useBloc(NaviBlock);
  // The arrow function keeps later renders from building spare controllers. `device` is spelled
  // out only to reach the third argument: without naviBlock, askReached returns at once and
  // nothing is asked ahead.
  return useState(() => new OrderdetailstartpageController(taskBlock, device, naviBlock))[0];
}

export function useCashcollectorController(): CashcollectorController {
  const naviBlock = useBloc(NaviBlock);
  const taskBlock = useBloc(TaskBlock);
  return useState(() => new CashcollectorController(naviBlock, taskBlock))[0];
}

export function useOrderdetailscashcollectedpageController(): OrderdetailscashcollectedpageController {
  return useState(() => new OrderdetailscashcollectedpageController())[0];
}

export function useSidesettingsController(): SidesettingsController {
  const settingBloc = useBloc(SettingBloc);
  // Both switch fields start false, so the page must call shown() with the drawn state before a
  // change is judged.
  return useState(() => new SidesettingsController(settingBloc))[0];
}

export function useStatusController(): StatusController {
  // The day is fixed here: a screen opened at 23:59 still queries that date after midnight, until
  // it is mounted anew.
  return useState(() => new StatusController())[0];
}

export function useCashCollectionVerfiyController(): CashCollectionVerfiyController {
  const collectionBloc = useBloc(CollectionBloc);
  return useState(() => new CashCollectionVerfiyController(collectionBloc))[0];
}

export function useHistroyController(): HistroyController {
  const historyBloc = useBloc(TaskHistorybloc);
  // Only the first render's bloc is kept; a different one from useBloc later would not reach the
  // controller.
  return useState(() => new HistroyController(historyBloc))[0];
}
