import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseCalendar } from '../common/testing/parse_calendar';
import { buildCalendar, escapeText, foldLine } from './icalendar';

const octets = (s: string) => new TextEncoder().encode(s).length;

describe('iCalendar text', () => {
  it.each([
    ['Ação, louvor; paz', 'Ação\\, louvor\\; paz'],
    ['a\\b', 'a\\\\b'],
    ['linha 1\nlinha 2\r\nlinha 3', 'linha 1\\nlinha 2\\nlinha 3'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds at 75 octets without splitting a character, and unfolds to the same line', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        const line = `DESCRIPTION:${text}`;
        const folded = foldLine(line);
        for (const physical of folded.split('\r\n')) expect(octets(physical)).toBeLessThanOrEqual(75);
        expect(folded.replace(/\r\n /g, '')).toBe(line);
      }),
    );
  });

  it('lets no control character other than tab into the text, whatever the titles hold', () => {
    const control = fc
      .integer({ min: 0, max: 0x1f })
      .chain((c) => fc.constantFrom(String.fromCharCode(c), '\u007f'));
    const noisy = fc
      .array(fc.oneof(control, fc.string({ unit: 'grapheme', maxLength: 4 })), { maxLength: 30 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(noisy, noisy, noisy, (summary, description, name) => {
        const text = buildCalendar(
          [{ uid: 'u@harpelo', start: new Date(2024, 2, 5), durationMinutes: 60, summary, description }],
          { name, now: new Date(2024, 2, 1) },
        );
        // eslint-disable-next-line no-control-regex
        expect(text.split('\r\n').join('')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
        const keep = (s: string) =>
          s.replace(/\r\n|\r|\n/g, '\n').replace(/[^\t\n\u0020-\u007e\u0080-\u{10ffff}]/gu, '');
        const event = parseCalendar(text).events[0];
        expect(event.summary).toBe(keep(summary));
        if (keep(description)) expect(event.description).toBe(keep(description));
      }),
    );
  });

  it('reads back, through another parser, as the events written', () => {
    const start = new Date(2024, 2, 5, 19, 30);
    const description = 'Músicas:\n1. Aleluia, Amém; "Santo"\\fim\n' + 'Grande é o Senhor — '.repeat(8);
    const text = buildCalendar(
      [
        {
          uid: 'service-a@harpelo',
          start,
          durationMinutes: 90,
          summary: 'Culto — Vocal, Teclado',
          description,
        },
      ],
      { name: 'Minha escala', now: new Date(2024, 2, 1) },
    );
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.split('\r\n').every((l) => octets(l) <= 75)).toBe(true);
    const parsed = parseCalendar(text);
    expect(parsed.name).toBe('Minha escala');
    expect(parsed.events).toEqual([
      {
        uid: 'service-a@harpelo',
        start,
        end: new Date(2024, 2, 5, 21, 0),
        summary: 'Culto — Vocal, Teclado',
        description,
        alarms: [],
      },
    ]);
  });
});
