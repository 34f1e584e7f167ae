import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const backendDir = path.join(repoRoot, 'backend');
/**
 * The suite's own browser build, apart from app/dist: that one may have been built for another
 * backend address (EXPO_PUBLIC_BACKEND_URL is compiled in), or be rebuilt while the flows run.
 */
export const webRoot = path.join(repoRoot, 'node_modules', '.cache', 'tally-e2e', 'web');
export const screenshotsDir = path.join(repoRoot, 'e2e', 'screenshots');
/** The screenshots at the top of the README, kept in the repository (`npm run screenshots`). */
export const readmeScreenshotsDir = path.join(repoRoot, 'docs', 'screenshots');
