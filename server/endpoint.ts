// The endpoint: `POST /` takes a request envelope, as JSON or as a multipart upload, hands it
// to the service and answers the service's JSON text. Every failure, of this route or of any
// other, and every unknown path is answered as a refusal of the protocol; only internal ones
// are reported, with their detail, to the service's own log.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { readEnvelope } from './args';
import { JSON_LIMIT, JSON_TYPE, UPLOAD_LIMIT } from './edges';
import { Code, INTERNAL_LOG, Refusal, refusalText } from './refusals';
import type { Service } from './service';
import { bearerOf } from './sessions';
import type { Uploads } from './uploads';

/** Fastify's own errors (body too large, not JSON...) as refusals of this protocol. */
function protocolRefusal(error: { code?: string; statusCode?: number; message: string }): Refusal {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new Refusal(Code.upload, 'Слишком большой запрос', `body over ${JSON_LIMIT} bytes`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(Code.upload, 'Файл больше 10 МБ', `upload over ${UPLOAD_LIMIT} bytes`);
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal(Code.upload, 'Неверная форма загрузки', error.message);
    default:
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        // The HTTP layer's own texts (a parser's message, for one) stay out of the answer.
        return new Refusal(
          Code.request,
          'Неверный запрос',
          `bad request (${error.code ?? error.statusCode})`,
        );
      }
      return new Refusal(Code.internal, 'Ошибка сервиса, попробуйте позже', INTERNAL_LOG);
  }
}

/** Adds the endpoint, and the refusals of failed and unknown requests, to the HTTP side. */
export function serveEndpoint(
  app: FastifyInstance,
  service: Service,
  uploads: Uploads,
  reportError: (error: unknown) => void,
): void {
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const refusal = error instanceof Refusal ? error : protocolRefusal(error);
    if (refusal.code === Code.internal) reportError(error);
    const status = request.method === 'POST' && request.url === '/' ? 200 : (error.statusCode ?? 500);
    void reply.code(status).type(JSON_TYPE).send(refusalText(refusal));
  });

  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .type(JSON_TYPE)
      .send(
        refusalText(new Refusal(Code.notFound, 'Не найдено', `no route ${request.method} ${request.url}`)),
      );
  });

  const send = (reply: FastifyReply, answer: string | Buffer) => reply.code(200).type(JSON_TYPE).send(answer);
  const refuse = (reply: FastifyReply, error: unknown) => {
    const refusal =
      error instanceof Refusal
        ? error
        : protocolRefusal(error instanceof Error ? error : new Error(String(error)));
    if (refusal.code === Code.internal) reportError(error);
    return send(reply, refusalText(refusal));
  };

  app.post('/', (request, reply) => {
    let answer: string | Buffer | Promise<string | Buffer>;
    try {
      const session = bearerOf(request.headers.authorization);
      if (request.isMultipart()) {
        // Every upload names a user: one without a valid session is refused before its body is read.
        service.sessions.refuseUploadWithout(session);
        answer = uploads.receive(request, (form) =>
          service.call(form.name, form.args, form.upload, request.ip, session),
        );
      } else {
        const { name, args } = readEnvelope(request.body);
        answer = service.call(name, args, undefined, request.ip, session);
      }
    } catch (error) {
      return refuse(reply, error);
    }
    // Most answers are ready at once and are sent without waiting for a promise.
    if (!(answer instanceof Promise)) return send(reply, answer);
    return answer.then(
      (text) => send(reply, text),
      (error: unknown) => refuse(reply, error),
    );
  });
}
