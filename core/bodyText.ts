// The text of an answer's body. The phones' fetch decodes it natively in one call, which is
// faster there than any decoding in script (the web has its own reading, bodyText.web.ts).

/** `response`'s body as text (UTF-8). */
export function readBodyText(response: Response): Promise<string> {
  return response.text();
}
