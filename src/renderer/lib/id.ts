import { nanoid } from 'nanoid';

/** A fresh 8-character identifier from the URL-safe alphabet (A-Z a-z 0-9 _ -). */
export function createId(): string {
  return nanoid(8);
}
