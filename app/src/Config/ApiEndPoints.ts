// Endpoint paths, relative to ApiConfigs.API_URL (no leading or trailing slash).
export const ApiEndPoints = {
  login: 'login',
  logout: 'logout',
  dashboard: 'dashboard',
  dutyonoff: 'duty_on_off',
  subtask: 'sub_task',
  subtaskfinished: 'sub_task_finished',
  history: 'history',
  taskdetails: 'task_details_status',
  collected: 'collected_cash',
  totalcash: 'total_cash',
  verify: 'verify',
} as const;

export type ApiEndPoint = (typeof ApiEndPoints)[keyof typeof ApiEndPoints];
