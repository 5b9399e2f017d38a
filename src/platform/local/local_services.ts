import type { Services } from '../services';

// Placeholder until the local adapter lands.
export async function createLocalServices(): Promise<Services> {
  throw new Error('The local backend is not built yet');
}
