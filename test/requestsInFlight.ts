// The client's requests in flight: each counts from the call of fetch until its answer's body
// has been read, or the request has failed, so that a test can wait for the answers that its
// steps caused (`answersSettled` in the kits). test/setup.ts installs the counting fetch.

const running = new Set<object>();

/** How many requests have been started and not yet read to the end of their answer. */
export function requestsInFlight(): number {
  return running.size;
}

type BodyReader = 'text' | 'json' | 'blob' | 'arrayBuffer' | 'formData';
const READERS: readonly BodyReader[] = ['text', 'json', 'blob', 'arrayBuffer', 'formData'];

/** `fetchImpl`, counted: the answer's body readers end the count of their request. */
export function countingFetch(fetchImpl: typeof fetch): typeof fetch {
  return async (...args: Parameters<typeof fetch>) => {
    const request = {};
    running.add(request);
    const end = () => {
      running.delete(request);
    };
    let response: Response;
    try {
      response = await fetchImpl(...args);
    } catch (error) {
      end();
      throw error;
    }
    for (const reader of READERS) {
      const read = response[reader] as () => Promise<unknown>;
      Object.defineProperty(response, reader, {
        configurable: true,
        value: () => read.call(response).finally(end),
      });
    }
    return response;
  };
}
