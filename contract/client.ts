// What the check takes over from the client's settings: the version it reports, the time
// limit of a JSON request, the header sets and the picture addresses. core/config.ts reads
// the build settings when it loads, so the check keeps its own copy of these few values; a
// test holds the two equal.
import { isEmptyPicture } from '../core/records';
import { encodePart } from '../core/uri';

export const CLIENT = {
  APP_VERSION: '0.0.5a',
  FETCH_TIMEOUT: 5000,
  RTMP: { IMAGES: '/images/', AVATARS: 'avatars/', SERVICE: 'services/' },
} as const;

/** The session header the client adds when the service gave it a session; nothing otherwise. */
function sessionHeader(session: string | null): Record<string, string> {
  return session ? { Authorization: `Bearer ${session}` } : {};
}

/** The headers of a JSON request. */
export function jsonHeaders(token: string, session: string | null = null): Record<string, string> {
  return { Accept: 'application/json', 'Content-Type': 'application/json', token, ...sessionHeader(session) };
}

/** The headers of an upload; fetch adds the multipart type with its boundary itself. */
export function fileHeaders(token: string, session: string | null = null): Record<string, string> {
  return { token, content: 'file', ...sessionHeader(session) };
}

function pictureUrl(base: string, folder: string, photoId: unknown): string {
  return `${base}${CLIENT.RTMP.IMAGES}${folder}${encodePart(String(photoId))}.jpg`;
}

/** The address of an advert's picture; null where the client shows its placeholder. */
export function advertPicture(base: string, photoId: unknown): string | null {
  return isPictureId(photoId) ? pictureUrl(base, CLIENT.RTMP.SERVICE, photoId) : null;
}

/** The address of a user's picture; null where the client shows its placeholder. */
export function avatarPicture(base: string, photoId: unknown): string | null {
  return isPictureId(photoId) ? pictureUrl(base, CLIENT.RTMP.AVATARS, photoId) : null;
}

/** The service's own avatar, which the reviews list shows for a user without a picture. */
export function defaultAvatar(base: string): string {
  return `${base}${CLIENT.RTMP.IMAGES}${CLIENT.RTMP.AVATARS}avatar.png`;
}

function isPictureId(photoId: unknown): boolean {
  return (typeof photoId === 'number' || typeof photoId === 'string') && !isEmptyPicture(photoId);
}
