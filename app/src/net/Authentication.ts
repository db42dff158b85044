import { Platform } from '../platform/Platform';

/** The PEM texts of a TLS context that presents a client certificate. */
export interface ClientCertificates {
  ca: string | null;
  cert: string | null;
  key: string | null;
}

/**
 * Reads server.pem, client.pem and client.key from the assets, in that order. Only a transport
 * that presents the client certificate reads them (the Node transport today); a browser has
 * none bundled and leaves TLS to itself.
 */
export class Authentication {
  static async load(): Promise<ClientCertificates> {
    const read = (p: string) => Platform.get().readAsset(p);
    const ca = await read('assets/pem/server.pem');
    const cert = await read('assets/pem/client.pem');
    const key = await read('assets/pem/client.key');
    return { ca, cert, key };
  }
}
