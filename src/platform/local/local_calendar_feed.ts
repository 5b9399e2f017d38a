// The calendar feed of our own server: the link is built on the page's origin, the one the phone
// already reaches the server by.
import type { CalendarFeed } from '../calendar_feed';
import type { ApiClient } from './api_client';

export class LocalCalendarFeed implements CalendarFeed {
  constructor(
    private readonly api: ApiClient,
    private readonly origin: () => string = () => globalThis.location.origin,
  ) {}

  async isEnabled(): Promise<boolean> {
    return (await this.api.request<{ enabled: boolean }>('GET', '/api/calendar/feed')).enabled;
  }

  async createLink(): Promise<string> {
    const { path } = await this.api.request<{ path: string }>('POST', '/api/calendar/feed');
    return new URL(path, this.origin()).href;
  }

  async revoke(): Promise<void> {
    await this.api.request('DELETE', '/api/calendar/feed');
  }
}
