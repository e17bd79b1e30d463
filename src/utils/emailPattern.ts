// The one e-mail rule of the account forms (account creation, e-mail binding). Key recovery checks emptiness only.

/** Letters, digits, "_", "-" and "." before the "@"; dot-terminated labels after it; a last label of 2 to 4. */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Whether the already trimmed text is an address the forms accept. */
export function isValidEmail(trimmed: string): boolean {
  return EMAIL_PATTERN.test(trimmed);
}

/** The sample address the e-mail fields show as their hint, the same in every language. */
export const SAMPLE_EMAIL = 'example@gmail.com';
