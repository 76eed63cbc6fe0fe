import { randomBytes } from 'node:crypto';

const base64Url = (bytes: number): string => randomBytes(bytes).toString('base64url');

/**
 * A token in the shape of a real registration token: an installation id of 22 URL-safe base64
 * characters, ":APA91b", then 134 more such characters.
 */
export function registrationToken(): string {
  return `${base64Url(16).slice(0, 22)}:APA91b${base64Url(101).slice(0, 134)}`;
}

/** A token that the page must receive with every unsafe character dropped. */
export function oddToken(): string {
  return `${registrationToken().slice(0, 40)}' "\\;/+=\nжé`;
}

/** A token made only of characters that the bridge removes. */
export const onlyRemovedCharacters = '"\' ;/+=\n';
