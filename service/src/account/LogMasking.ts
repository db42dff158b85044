const SECRET_PARAMS = new Set(['password', 'code']);

// A private picture's address is a capability: its 128-bit random folder is what guards it.
const PRIVATE_PICTURE = /(\/paint\/u\/\d+\/)[0-9a-f]{32}(?![0-9a-z])/gi;

/** The random part of private picture addresses ("/files/paint/u/<user>/<random>/…") replaced. */
export function maskPictureAddresses(text: string): string {
  return text.replace(PRIVATE_PICTURE, '$1******');
}

/**
 * A request address for the service log: values of "password" and "code" and the random part of
 * a private picture's address replaced.
 */
export function maskCredentialParams(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return maskPictureAddresses(url);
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
  return maskPictureAddresses(`${url.slice(0, q)}?${masked}`);
}

function decodedName(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

const PARAM_IN_TEXT = /([?&;])([^=&\s"'#<>?;]+)=([^&\s"'#<>]*)/g;

/**
 * Any log text (a line of the request log, an error that quotes an address): credentials and
 * private picture addresses replaced.
 */
export function maskCredentialText(text: string): string {
  return maskPictureAddresses(
    text.replace(PARAM_IN_TEXT, (all, lead: string, key: string) =>
      SECRET_PARAMS.has(decodedName(key)) ? `${lead}${key}=******` : all,
    ),
  );
}
