// The picture paths: `/images/services/<id>.jpg` and `/images/avatars/<id>.jpg` serve the stored
// pictures of adverts and of users (in their real format, whatever the name's ending), and
// `/images/avatars/avatar.png` the placeholder. A path names a picture only by its id, and a
// picture is served only under its own kind.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { JSON_TYPE } from './edges';
import { type PictureStore, avatarPlaceholder } from './pictures';
import { Code, Refusal, refusalText } from './refusals';
import type { Service } from './service';

/** A picture is only ever shown as a picture: never sniffed as another type, never run as a page. */
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
};

/** Adds the picture paths to the HTTP side. */
export function servePictures(app: FastifyInstance, service: Service, pictures: PictureStore): void {
  const avatar = avatarPlaceholder();
  const pictureRoute =
    (kind: 'service' | 'avatar') => async (request: FastifyRequest, reply: FastifyReply) => {
      const file = (request.params as { file?: string }).file ?? '';
      const match = /^([1-9][0-9]{0,15})\.jpg$/.exec(file);
      const picture = match ? service.st.pictureById.get(Number(match[1])) : undefined;
      const data = picture && picture.kind === kind ? pictures.read(picture.id, picture.mime) : null;
      if (!picture || !data) {
        return reply
          .code(404)
          .type(JSON_TYPE)
          .send(
            refusalText(
              new Refusal(Code.notFound, 'Картинка не найдена', `no ${kind} picture ${JSON.stringify(file)}`),
            ),
          );
      }
      return reply.type(picture.mime).headers(PICTURE_HEADERS).header('cache-control', 'no-cache').send(data);
    };
  app.get('/images/avatars/avatar.png', async (_request, reply) =>
    reply.type('image/png').headers(PICTURE_HEADERS).header('cache-control', 'max-age=86400').send(avatar),
  );
  app.get('/images/services/:file', pictureRoute('service'));
  app.get('/images/avatars/:file', pictureRoute('avatar'));
}
