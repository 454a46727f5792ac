// The feedback form's two field checks, run on every input.

/**
 * A local part of ASCII letters, digits and . ! # $ % & ' * + / = ? ^ _ ` { | } ~ -, then "@", then
 * labels of letters, digits and "-" joined by dots. No length limits, and no dot is required
 * after "@" ("reader@localhost" passes).
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

/** True when the name shows its error: it is empty. A name of blanks passes. */
export function nameMissing(name: string): boolean {
  return name.length === 0;
}

/** True when the address shows its error. */
export function emailInvalid(email: string): boolean {
  return !EMAIL_PATTERN.test(email);
}
