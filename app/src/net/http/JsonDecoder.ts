/** The plain decode of a JSON body. */
export function _parseAndDecode(text: string): unknown {
  return JSON.parse(text);
}

/**
 * Decodes a JSON body. It stays on the main thread: measured in Chromium
 * (app/bench/json-decode.bench.ts), handing the text to a worker costs more
 * main-thread time at every body size, because the decoded value is cloned back.
 */
export async function parseJson(text: string): Promise<unknown> {
  return _parseAndDecode(text);
}
