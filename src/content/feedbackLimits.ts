// How long each text of a feedback may be. The form stops typing at these lengths and the demo
// service refuses longer ones, so a message never fails for its length after it was written.
// Counted in UTF-16 code units, as the browser counts a field's length.
export const FEEDBACK_LIMITS = {
  Name: 100,
  // The longest address the mail standards allow.
  Email: 254,
  Message: 5000,
} as const;

/** The message's count shows from this close to its limit on. */
export const MESSAGE_COUNT_SHOWN_FROM = 4500;
