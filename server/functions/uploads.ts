// Picture uploads: a new picture for an advert (by its author) or for a user; the old
// picture goes once the change is committed. The upload arrives already checked (a whole
// JPEG or PNG, see pictureCheck.ts) in a temporary file, which becomes the picture's file.
import { idArg, optionalIdArg } from '../args';
import type { Catalogue, Effects, Service, Upload } from '../service';

/** Stores an uploaded picture as the new picture of an advert or a user; the old one goes. */
function storePicture(
  s: Service,
  fx: Effects,
  upload: Upload,
  kind: 'service' | 'avatar',
  ownerId: number,
  previous: number | null,
): number {
  const { mime } = upload;
  const id = Number(
    s.st.insertPicture.run({ kind, owner_id: ownerId, mime, created: Date.now() }).lastInsertRowid,
  );
  s.pictures.adopt(upload.file, id, mime);
  // Should the transaction fail after this point, the new file must not stay behind.
  try {
    if (kind === 'service') s.st.setAdvertPhoto.run(id, ownerId);
    else s.st.setUserPhoto.run(id, ownerId);
    s.dropPicture(fx, previous);
  } catch (error) {
    s.pictures.remove(id, mime);
    throw error;
  }
  return id;
}

export const uploadFunctions: Catalogue = {
  upload_image_service: {
    upload: true,
    run: (s, args, upload) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      optionalIdArg(args, 'photo_id');
      if (!upload) throw new Error('upload missing');
      return s.write((fx) => {
        const advert = s.ownAdvert(advertId, userId);
        const photoId = storePicture(s, fx, upload, 'service', advertId, advert.photo_id);
        s.touchChatsOfAdvert(fx, advertId);
        return { photo_id: photoId };
      });
    },
  },

  upload_image_profile: {
    upload: true,
    run: (s, args, upload) => {
      const userId = idArg(args, 'user_id');
      optionalIdArg(args, 'photo_id');
      if (!upload) throw new Error('upload missing');
      return s.write((fx) => {
        const user = s.user(userId);
        const photoId = storePicture(s, fx, upload, 'avatar', userId, user.photo_id);
        for (const { owner_id, other_id } of s.st.chatUsersOfUser.all({ user: userId })) {
          fx.chats.add(owner_id);
          fx.chats.add(other_id);
        }
        return { photo_id: photoId };
      });
    },
  },
};
