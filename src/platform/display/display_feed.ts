// What a projector's link page reads: the service's lyrics and the leader's place, for a token and
// without a session. Each backend answers it its own way; the page sees the same three calls.
import { configuredBackend } from '../services';
import type { OpenDisplay } from './display_handlers';

/** Opens the link on the configured backend; answers the stop. */
export async function displayFeed(): Promise<OpenDisplay> {
  // The build-time setting keeps the cloud SDK out of the other backends' builds (see firebase_services).
  if (configuredBackend() === 'firebase' && import.meta.env.VITE_BACKEND === 'firebase')
    return (await import('../firebase/firebase_display')).openFirebaseDisplay;
  return (await import('./local_display')).openLocalDisplay;
}

/**
 * Whether the leaders' apps must copy the lyrics and the leader's place into the links: a cloud
 * backend has no server of ours to build them for a projector that cannot sign in.
 */
export const displayNeedsPublishing = (): boolean => configuredBackend() === 'firebase';
