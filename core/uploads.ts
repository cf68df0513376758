import { Platform } from 'react-native';

import {
  type ResponseHandler,
  SERVER_ERROR,
  afterSessionRefused,
  callOnce,
  checkResponse,
  describeError,
  parseAnswer,
  readJson,
  refusesSession,
  sessionHeader,
} from './channel';
import { AppConfig } from './config';
import { appLog, toast } from './notify';
import type { PickedPicture } from './picker';

// Picture uploads through the request channel (channel.ts): the same envelope, session and
// sign-in again, under their own longer time limit. Apart from the JSON requests because only the
// screens behind the sign-in upload, and the web build's first script carries none of them. Its
// tests are the channel's (channel.test.ts, channelSession.test.ts).

/** A picture to upload: its local address, or the picked picture (which on the web holds the File). */
export type UploadFile = string | (Pick<PickedPicture, 'uri'> & Partial<Pick<PickedPicture, 'file'>>);

/** Ends an upload before its answer, as its time limit would; nothing once it has ended. */
export type Abandon = () => void;

/**
 * The headers of an upload: `header_file` without its content type, because a hand-set
 * "multipart/form-data" lacks the boundary; the platform writes the type with the boundary.
 */
function uploadHeaders(): Record<string, string> {
  const headers: Record<string, string> = sessionHeader();
  for (const [name, value] of Object.entries(AppConfig.API.header_file)) {
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  return headers;
}

/**
 * The "file" part, always declared "image/jpeg". A picture picked on the web carries its
 * File, which is sent as is; a web address without one is fetched into a File. Otherwise
 * (Android, iOS) it is the `{uri, name, type}` form, whose file the platform's networking
 * reads itself; on the web that form would go out as the text "[object Object]".
 */
async function filePart(
  file: UploadFile,
  name: string,
  signal: AbortSignal,
): Promise<{ part: Blob; native: boolean }> {
  const uri = typeof file === 'string' ? file : file.uri;
  const picked = typeof file === 'string' ? undefined : file.file;
  if (picked) return { part: new File([picked], name, { type: 'image/jpeg' }), native: false };
  if (Platform.OS === 'web') {
    const blob = await (await fetch(uri, { signal })).blob();
    return { part: new File([blob], name, { type: 'image/jpeg' }), native: false };
  }
  return { part: { uri, name, type: 'image/jpeg' } as unknown as Blob, native: true };
}

/** The upload form: "file", "function", "args", in this order; `native` tells its file form. */
async function uploadForm(
  functionName: string,
  file: UploadFile,
  fileName: string,
  args: Record<string, unknown>,
  signal: AbortSignal,
): Promise<{ form: FormData; native: boolean }> {
  const form = new FormData();
  const { part, native } = await filePart(file, fileName, signal);
  if (native) form.append('file', part);
  else form.append('file', part, fileName);
  form.append('function', functionName);
  form.append('args', JSON.stringify(args));
  return { form, native };
}

/**
 * Posts an upload form and reads the answer as JSON. A form with a native file part goes
 * through the platform's XMLHttpRequest, whose networking streams `{uri, name, type}` parts
 * from the file (the runtime's native fetch accepts only in-memory parts); a form holding
 * a File goes with fetch. Either way the platform writes the multipart type with its boundary.
 */
function postForm(form: FormData, native: boolean, what: string, signal: AbortSignal): Promise<unknown> {
  const headers = uploadHeaders();
  if (!native) {
    return fetch(AppConfig.API.URL, { method: 'POST', headers, body: form, signal }).then((response) =>
      readJson(response, what),
    );
  }
  return new Promise<unknown>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', AppConfig.API.URL);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.onload = () => {
      try {
        resolve(parseAnswer(request.responseText, request.status, what));
      } catch (error) {
        reject(error);
      }
    };
    request.onerror = () => reject(new Error(`upload of ${what} failed: no connection`));
    request.ontimeout = () => reject(new Error(`upload of ${what} failed: timed out`));
    request.onabort = () => reject(new Error(`upload of ${what} failed: aborted`));
    signal.addEventListener('abort', () => request.abort());
    request.send(form);
  });
}

/**
 * Posts a picture upload under the time limit `UPLOAD_TIMEOUT`, and returns at once a function
 * that abandons it. On a failure: null to the handler, the error to the log, then the toast. At
 * the limit, or when abandoned first: null to the handler, nothing shown or logged, the request
 * aborted so that it holds no connection, and whatever it yields later dropped.
 */
export function sendForm<A>(
  functionName: string,
  file: UploadFile,
  fileName: string,
  args: Record<string, unknown>,
  handler: ResponseHandler<A>,
): Abandon {
  const once = callOnce(handler);
  const controller = new AbortController();
  let ended = false;
  /** The first outcome ends the upload; the ones after it are dropped. */
  const end = () => {
    if (ended) return false;
    ended = true;
    clearTimeout(timer);
    return true;
  };
  const abandon = () => {
    if (!end()) return;
    once(null);
    controller.abort();
  };
  const timer = setTimeout(abandon, AppConfig.UPLOAD_TIMEOUT);
  // A refusal of its session is followed by one sign-in again and one more try, all within the
  // upload's one limit.
  const endThen: ResponseHandler<A> = (answer) => {
    if (end()) once(answer);
  };
  const send = (retry: boolean) =>
    uploadForm(functionName, file, fileName, args, controller.signal)
      .then(({ form, native }) => postForm(form, native, functionName, controller.signal))
      .then(
        (body) => {
          if (ended) return;
          if (retry && refusesSession(body)) afterSessionRefused(body, endThen, () => void send(false));
          else if (end()) checkResponse(body, once);
        },
        (error: unknown) => {
          if (!end()) return;
          once(null);
          appLog(`upload failed: ${describeError(error)}`);
          toast(SERVER_ERROR);
        },
      );
  void send(true);
  return abandon;
}
