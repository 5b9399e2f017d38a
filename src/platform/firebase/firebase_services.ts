import type { Services } from '../services';

// Placeholder until the Firebase adapter lands.
export async function createFirebaseServices(): Promise<Services> {
  throw new Error('The Firebase backend is not built yet');
}
