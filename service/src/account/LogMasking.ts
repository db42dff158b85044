const SECRET_PARAMS = new Set(['password', 'code']);

/** A request address for the service log: values of "password" and "code" replaced. */
export function maskCredentialParams(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // an undecodable name is logged as it came
      }
      return SECRET_PARAMS.has(name) ? `${key}=******` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${masked}`;
}

function decodedName(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

const PARAM_IN_TEXT = /([?&;])([^=&\s"'#<>?;]+)=([^&\s"'#<>]*)/g;

/** Any log text (a line of the request log, an error that quotes an address): credentials replaced. */
export function maskCredentialText(text: string): string {
  return text.replace(PARAM_IN_TEXT, (all, lead: string, key: string) =>
    SECRET_PARAMS.has(decodedName(key)) ? `${lead}${key}=******` : all,
  );
}
