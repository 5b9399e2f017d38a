// What a backend gives the app: its document store, its sign-in, and what only some backends serve.
import type { AuthService } from './auth';
import type { CalendarFeed } from './calendar_feed';
import type { SongHistorySource } from './song_history';
import type { StageRelay } from './stage_relay';
import type { DocumentStore } from './store';

export interface Services {
  store: DocumentStore;
  auth: AuthService;
  /** The leader's place on stage, passed on to who follows it. */
  stage: StageRelay;
  /** Present when the backend serves a calendar feed (our own server). */
  calendarFeed?: CalendarFeed;
  /** Present when the backend tallies the song history itself (our own server). */
  songHistory?: SongHistorySource;
}
