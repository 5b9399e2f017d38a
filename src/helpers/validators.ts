// Form validators.

// Kept character for character as the app has always checked e-mails (case-sensitive), so the
// addresses accepted at sign-up and at password reset stay the same.
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(([^<>()[\]\\.,;:\s@\']+(\.[^<>()[\]\\.,;:\s@\']+)*)|(\'.+\'))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export const validators = {
  /** True when the whole text is an e-mail address; false for an absent or empty text. */
  emailValid(text: string | null | undefined): boolean {
    return typeof text === 'string' && EMAIL_PATTERN.test(text);
  },
};

export const REQUIRED_MESSAGE = 'Campo obrigatório.';
export const WHOLE_NUMBER_MESSAGE = 'Informe um número inteiro.';

/** The message under a required field left empty (blanks alone count as empty), else undefined. */
export function requiredText(text: string | null | undefined): string | undefined {
  return (text ?? '').trim() === '' ? REQUIRED_MESSAGE : undefined;
}

/**
 * The message under a song's tempo unless it is empty, a whole number of beats, or "-1", which is how a
 * song stored without a tempo shows it.
 */
export function tempoText(text: string | null | undefined): string | undefined {
  const value = (text ?? '').trim();
  return value === '' || value === '-1' || /^\d+$/.test(value) ? undefined : WHOLE_NUMBER_MESSAGE;
}
