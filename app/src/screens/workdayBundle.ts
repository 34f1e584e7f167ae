import { lazyBundle } from '../util/lazyBundle';

/** The screens past the login page (./workday.ts), fetched by the first of them to open. */
export const workdayScreens = lazyBundle(() => import('./workday'));
