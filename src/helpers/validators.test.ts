import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, validators } from './validators';

describe('validators.emailValid', () => {
  it('uses the 153-character pattern, case-sensitive', () => {
    expect(EMAIL_PATTERN.source).toHaveLength(153);
    expect(EMAIL_PATTERN.flags).toBe('');
  });

  it.each([
    ['ana@igreja.org', true],
    ['ana.paula@igreja.com.br', true],
    ['Ana.Paula@Igreja.COM.BR', true], // capitals in the domain are accepted
    ['ana+louvor@gmail.com', true],
    ['ana@sub-domain.igreja.org', true],
    ['ana@[192.168.0.1]', true],
    ["'ana paula'@igreja.org", true],
    ['ana@igreja.o', false], // a one-letter top-level domain is refused
    ['ana@igreja', false],
    ['ana@igreja.c0m', false],
    ['ana@@igreja.org', false],
    ['ana paula@igreja.org', false],
    ['.ana@igreja.org', false],
    ['ana.@igreja.org', false],
    ['ana..paula@igreja.org', false],
    ['@igreja.org', false],
    ['ana@igreja.org ', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j gives %s', (text, expected) => {
    expect(validators.emailValid(text)).toBe(expected);
  });
});
