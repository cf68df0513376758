import { AppConfig } from './config';
import type { Id } from './records';
import { encodePart } from './uri';

// Addresses of the service's pictures. The photo id is written as one percent-encoded path
// segment: a numeric id is unchanged, while a text holding "/" cannot reach another folder
// (and one holding half a surrogate pair still gives an address rather than an error).
// The decision to show a local placeholder instead stays with each screen (isEmptyPicture).

function pictureUrl(folder: string, photoId: Id): string {
  return `${AppConfig.API.URL}${AppConfig.RTMP.IMAGES}${folder}${encodePart(String(photoId))}.jpg`;
}

/** The address of an advert's picture. */
export function advertPictureUrl(photoId: Id): string {
  return pictureUrl(AppConfig.RTMP.SERVICE, photoId);
}

/** The address of a user's picture (avatar). */
export function avatarPictureUrl(photoId: Id): string {
  return pictureUrl(AppConfig.RTMP.AVATARS, photoId);
}

/** The service's own default avatar, shown by the reviews list for a user without a picture. */
export function defaultAvatarUrl(): string {
  return `${AppConfig.API.URL}${AppConfig.RTMP.IMAGES}${AppConfig.RTMP.AVATARS}avatar.png`;
}
