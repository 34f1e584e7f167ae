import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.dirname(benchDir);
export const appDir = path.join(repoRoot, 'app');
export const backendDir = path.join(repoRoot, 'backend');
export const fixtureDir = path.join(benchDir, 'fixture');
/** Raw figures of every run, one JSON file each (ignored by git). */
export const resultsDir = path.join(benchDir, 'results');
