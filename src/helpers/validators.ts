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
