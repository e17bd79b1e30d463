import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailPattern';

describe('isValidEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last@example.com', true],
    ['user_name-1@mail.example.co.uk', true],
    ['a@b.io', true],
    ['USER@EXAMPLE.ORG', true],
    ['user@sub-domain.example.info', true],
    ['user@localhost-1.a_b', true],
    ['user@example.c', false],
    ['user@example.travel', false],
    ['user+tag@example.com', false],
    ['user@example', false],
    ['userexample.com', false],
    ['@example.com', false],
    ['user@.com', false],
    ['user@example..com', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['user@exa mple.com', false],
    ['пользователь@example.com', false],
    ['user@example.com\n', false],
    [' user@example.com', false],
    ['', false],
  ])('%j -> %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});
