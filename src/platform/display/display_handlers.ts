// What a backend's link reader calls back with, in a file of its own so that the readers, which the
// feed loads lazily, do not import the feed.
import type { DisplayContent } from '../protocol/display';

export interface DisplayHandlers {
  content(content: DisplayContent): void;
  /** The leader's place as the stage published it (null: nobody leads). */
  position(position: unknown): void;
  /** The link does not open (unknown, revoked, or its service removed): it will not come back. */
  gone(): void;
  /** The connection dropped and is being tried again (true), or is back (false). */
  offline?(offline: boolean): void;
}

export type OpenDisplay = (token: string, handlers: DisplayHandlers) => () => void;
