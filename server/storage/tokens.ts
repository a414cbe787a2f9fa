// Access tokens handed to installations. The service keeps only their SHA-256, looks a row
// up by it and confirms the match in constant time, so response timing says nothing about
// how much of a guessed token was right.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const TOKEN_BYTES = 32;
/** base64url of 32 bytes, no padding. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function newAccessToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export function looksLikeToken(value: string): boolean {
  return TOKEN_FORM.test(value);
}

export function sameHash(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
