/*
 * Checks the field rules of the auth form, which answer true for a good value and a message for a
 * broken one.
 */
import { describe, expect, it } from 'vitest';
import { emailRequired, emailShape, passwordRequired } from './auth-rules.js';

describe('auth field rules', () => {
  // Blanks around an address are tolerated, but one inside it is not, and the domain needs text on
  // both sides of a dot.
  it.each([
    ['owner@example.com', true],
    ['  owner@example.com  ', true],
    ['a@b.c', true],
    ['first.last@mail.example.jo', true],
    ['owner@example', false],
    ['owner example@mail.com', false],
    ['owner@@example.com', false],
    ['@example.com', false],
    ['owner@.com', false],
    ['owner@example.', false],
  ])('e-mail %j passes the shape rule: %s', (value, passes) => {
    // Compared with true itself, because a message is a non-empty string and would count as
    // truthy.
    expect(emailShape(value) === true).toBe(passes);
  });

  it.each([
    [emailRequired, '   ', 'البريد الإلكتروني مطلوب'],
    [emailShape, 'nobody', 'أدخل بريدًا إلكترونيًا صحيحًا'],
    [passwordRequired, '  ', 'كلمة المرور مطلوبة'],
    [passwordRequired, undefined, 'كلمة المرور مطلوبة'],
  ])('answers a broken value with its message', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });

  it('accepts a password with surrounding blanks as typed', () => {
    expect(passwordRequired(' secret ')).toBe(true);
  });
});
