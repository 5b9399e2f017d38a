import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLinkOpener } from '../platform/links';
import { createBrowserLinkOpener } from '../platform/browser/browser_links';
import { launchParsedRule, launchPlainRule, launchViewerRule } from './link_utils';
import { NotificationUtils, whatsAppLink } from './notification_utils';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

let opened: string[];
let assigned: string[];

function install(userAgent: string): void {
  setLinkOpener(
    createBrowserLinkOpener({
      userAgent,
      openWindow: (url) => opened.push(url),
      assign: (url) => assigned.push(url),
    }),
  );
}

beforeEach(() => {
  opened = [];
  assigned = [];
  install(ANDROID);
});

const viewer = (link: string) =>
  'https://docs.google.com/viewer?embedded=true&url=' + encodeURIComponent(link);

describe('link rules', () => {
  it.each([
    [
      'a drive link opens unchanged',
      'https://drive.google.com/file/d/abc/view',
      'https://drive.google.com/file/d/abc/view',
    ],
    [
      'another host goes through the viewer',
      'https://cifras.example/musica?x=1&y=2',
      viewer('https://cifras.example/musica?x=1&y=2'),
    ],
    [
      'another viewer page is wrapped too',
      'https://docs.google.com/viewer?url=z',
      viewer('https://docs.google.com/viewer?url=z'),
    ],
    [
      'the drive test is case-sensitive',
      'HTTPS://DRIVE.GOOGLE.COM/file',
      viewer('HTTPS://DRIVE.GOOGLE.COM/file'),
    ],
    ['plain http is wrapped', 'http://drive.google.com/file', viewer('http://drive.google.com/file')],
  ])('viewer rule: %s', async (_name, link, target) => {
    await launchViewerRule(link);
    expect(opened).toEqual([target]);
  });

  it.each([
    ['viewer', launchViewerRule, 'not a link'],
    ['parsed', launchParsedRule, 'www.youtube.com/watch?v=1'],
  ])('%s rule: a text that is not an address fails at once and opens nothing', async (_name, rule, link) => {
    await expect(rule(link)).rejects.toThrow();
    expect(opened).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', launchPlainRule],
    ['data:text/html,<script>alert(1)</script>', launchPlainRule],
    ['file:///etc/passwd', launchParsedRule],
    ['javascript:alert(1)', launchParsedRule],
    ['', launchPlainRule],
  ])('"%s" cannot be opened: "Could not launch " + the link', async (link, rule) => {
    await expect(rule(link)).rejects.toThrow(new Error('Could not launch ' + link));
    expect(opened).toEqual([]);
    expect(assigned).toEqual([]);
  });

  it('the plain rule takes an absent link as the empty text', async () => {
    await expect(launchPlainRule(undefined)).rejects.toThrow(new Error('Could not launch '));
  });

  it('the parsed and plain rules open web links', async () => {
    await launchParsedRule('https://www.youtube.com/watch?v=1');
    await launchPlainRule('http://example.com/a b');
    expect(opened).toEqual(['https://www.youtube.com/watch?v=1', 'http://example.com/a%20b']);
  });
});

describe('WhatsApp notification', () => {
  const text = 'Culto de domingo\nMúsicas: Santo & Digno #1';

  it('encodes the whole message so that line breaks, "&" and "#" arrive', () => {
    const link = whatsAppLink(text);
    expect(link).toBe(
      'whatsapp://send?phone=&text=Culto%20de%20domingo%0AM%C3%BAsicas%3A%20Santo%20%26%20Digno%20%231',
    );
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });

  it('on a phone hands the composer link to the system', async () => {
    await NotificationUtils.sendNotificationWhatsUp(text);
    expect(assigned).toEqual([whatsAppLink(text)]);
    expect(opened).toEqual([]);
  });

  it('on a desktop opens the web share address with the same text', async () => {
    install(DESKTOP);
    await NotificationUtils.sendNotificationWhatsUp(text);
    expect(opened).toEqual(['https://api.whatsapp.com/send?text=' + encodeURIComponent(text)]);
  });

  it('never fails, even when opening throws', async () => {
    setLinkOpener({
      canOpenLink: async () => true,
      openLink: vi.fn().mockRejectedValue(new Error('no app')),
    });
    await expect(NotificationUtils.sendNotificationWhatsUp('x')).resolves.toBeUndefined();
  });
});
