import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

// Deployment settings compiled in at build time; the defaults point at the offline emulator project.
const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-tally-run';
const apiKey = process.env.EXPO_PUBLIC_FIREBASE_API_KEY || 'demo-api-key';

export async function initFirebase(): Promise<FirebaseApp> {
  const existing = getApps()[0];
  if (existing) return existing;
  return initializeApp({ projectId, apiKey, authDomain: `${projectId}.firebaseapp.com` });
}
