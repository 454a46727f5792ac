/*
 * Holds the feedback form's two checks to tables of input and expected flag, where true means the
 * error shows. The address rows press on the edges of the pattern: what may stand before the "@",
 * how labels are joined by dots, and that non-ASCII letters fail on either side. The name rows
 * separate an empty name from a blank one.
 */
import { describe, expect, it } from 'vitest';
import { emailInvalid, nameMissing } from './feedbackChecks';

describe('the e-mail check', () => {
  it.each([
    // valid
    ['reader@example.com', false],
    ['a@b', false],
    ['reader@localhost', false],
    ['first.last@mail.example.co.id', false],
    ["o'brien+news@example.com", false],
    ["!#$%&'*+/=?^_`{|}~-.@x", false],
    ['..@example.com', false],
    ['reader@my-host.example', false],
    ['UPPER@EXAMPLE.COM', false],
    ['1@2.3', false],
    [`${'a'.repeat(300)}@${'b'.repeat(300)}.${'c'.repeat(300)}`, false],
    // invalid
    ['', true],
    ['reader', true],
    ['reader.example.com', true],
    ['reader@', true],
    ['@example.com', true],
    ['reader@@example.com', true],
    ['read er@example.com', true],
    ['reader@exam ple.com', true],
    ['reader@example.', true],
    ['reader@.example.com', true],
    ['reader@example..com', true],
    ['reader@example_host.com', true],
    ['reader@example.com ', true],
    [' reader@example.com', true],
    ['reader@example.com\n', true],
    ['reader@exa!mple.com', true],
    ['"quoted"@example.com', true],
    ['reader(comment)@example.com', true],
    ['reader@[127.0.0.1]', true],
    ['a@b@c', true],
    // non-ASCII
    ['pembaca@contoh.co.id', false],
    ['pémbaca@example.com', true],
    ['reader@exämple.com', true],
    ['читатель@example.com', true],
    ['reader@例え.jp', true],
    ['reader＠example.com', true],
  ])('%j shows the error: %s', (email, shown) => {
    // The row ending in a line break must fail: without the m flag, $ matches only at the very end
    // of the text, not before a last newline.
    expect(emailInvalid(email)).toBe(shown);
  });
});

describe('the name check', () => {
  it.each([
    ['', true],
    [' ', false],
    ['Ayu', false],
  ])('%j shows the error: %s', (name, shown) => {
    // A single blank has length 1, and the check does not trim.
    expect(nameMissing(name)).toBe(shown);
  });
});
