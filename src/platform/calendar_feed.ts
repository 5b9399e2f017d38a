// The private calendar feed, offered only by a backend with a server of its own.
export interface CalendarFeed {
  /** Whether the member's feed link is on (the link itself is shown only when it is made). */
  isEnabled(): Promise<boolean>;
  /** Makes a new link, ending the previous one; answers its address. */
  createLink(): Promise<string>;
  /** Turns the feed off: the last link stops working. */
  revoke(): Promise<void>;
}
