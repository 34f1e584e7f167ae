import { useMemo } from 'react';

import { TaskRecord } from '../Model/TaskRecord';

/** The route's task record; an argument that lost its class on the way is read back into one. */
export function useRouteTask(params: unknown): TaskRecord | null {
  return useMemo(() => {
    if (params instanceof TaskRecord) return params;
    if (typeof params === 'object' && params !== null) return new TaskRecord(params);
    return null;
  }, [params]);
}
