import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLinkOpener } from '../platform/links';
import { createBrowserLinkOpener } from '../platform/browser/browser_links';
import { launchChordsURL, launchVideoURL } from './link_utils';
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
    ['a chord-site page opens as it is', 'https://www.cifraclub.com.br/artista/musica/', null],
    ['a drive link opens as it is', 'https://drive.google.com/file/d/abc/view', null],
    ['a PDF on the drive stays a drive link', 'https://drive.google.com/uc?id=1&x=.pdf', null],
    ['a PDF elsewhere goes through the viewer', 'https://cifras.example/a/musica.pdf?x=1&y=2', 'wrap'],
    ['so does an office document, in capitals too', 'http://igreja.example/Hinos.DOCX', 'wrap'],
    ['a text file', 'https://igreja.example/cifra.txt', 'wrap'],
    ['the viewer itself is not wrapped again', 'https://docs.google.com/viewer?url=z.pdf', null],
  ])('chords: %s', async (_name, link, wrapped) => {
    await launchChordsURL(link);
    expect(opened).toEqual([wrapped ? viewer(link) : new URL(link).href]);
  });

  it.each([
    ['www.cifraclub.com.br/artista/musica/', 'https://www.cifraclub.com.br/artista/musica/'],
    ['  cifras.example:8080/hino.pdf ', viewer('https://cifras.example:8080/hino.pdf')],
  ])('a chord link stored without a scheme opens as https: %s', async (link, target) => {
    await launchChordsURL(link);
    expect(opened).toEqual([target]);
  });

  it('a video link stored without a scheme opens as https, as it is', async () => {
    await launchVideoURL('www.youtube.com/watch?v=1');
    await launchVideoURL('https://videos.example/aula.pdf');
    expect(opened).toEqual(['https://www.youtube.com/watch?v=1', 'https://videos.example/aula.pdf']);
  });

  it.each([
    ['javascript:alert(1)', launchChordsURL],
    ['data:text/html,<script>alert(1)</script>', launchChordsURL],
    ['file:///etc/passwd', launchVideoURL],
    ['javascript:alert(1)', launchVideoURL],
    ['', launchChordsURL],
    ['', launchVideoURL],
  ])('"%s" cannot be opened: "Could not launch " + the link', async (link, rule) => {
    await expect(rule(link)).rejects.toThrow(new Error('Could not launch ' + link));
    expect(opened).toEqual([]);
    expect(assigned).toEqual([]);
  });

  it('an absent link is the empty text', async () => {
    await expect(launchChordsURL(undefined)).rejects.toThrow(new Error('Could not launch '));
    await expect(launchVideoURL(null)).rejects.toThrow(new Error('Could not launch '));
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
