// The entry that ../services.ts loads for the Firebase backend. The SDK sits behind a second dynamic
// import guarded by the build-time setting: in a build for another backend the condition is false when
// bundling, the import is dropped, and no chunk carries Firebase code (the SDK's modules have side
// effects, so a static import would keep them all).
import type { Services } from '../services_type';

export async function createFirebaseServices(): Promise<Services> {
  if (import.meta.env.VITE_BACKEND !== 'firebase')
    throw new Error('This build was made without the Firebase backend (build it with VITE_BACKEND=firebase)');
  const { createFirebaseServicesWith, firebaseSettings } = await import('./firebase_backend');
  const { config, emulators } = firebaseSettings();
  return createFirebaseServicesWith(config, emulators);
}
