/** Decodes JSON bodies off the user-interface thread where that pays. */
export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
}

/** The plain decode that runs on the worker (or inline). */
export function _parseAndDecode(text: string): unknown {
  return JSON.parse(text);
}

/** Decodes on the calling thread; Node and tiny bodies. */
export const inlineDecoder: JsonDecoder = {
  async decode(text) {
    return _parseAndDecode(text);
  },
};

let decoder: JsonDecoder = inlineDecoder;

export function setJsonDecoder(d: JsonDecoder): void {
  decoder = d;
}

export function parseJson(text: string): Promise<unknown> {
  return decoder.decode(text);
}
