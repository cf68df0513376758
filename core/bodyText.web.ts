// The text of an answer's body in the browser. `text()` decodes the whole body once its last
// byte has come; reading the body's stream instead decodes each part as it arrives, so a long
// answer is mostly decoded by the time it has arrived. Measured in Chromium on a list of 3.4 MB
// (10,000 adverts) over loopback: parsed 29 ms after its arrival against 38 ms through `text()`.
// The decoding is the same as `text()`'s: UTF-8, a leading byte-order mark dropped, a malformed
// sequence read as U+FFFD (also one cut at the body's end).

/** `response`'s body as text (UTF-8). */
export async function readBodyText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
