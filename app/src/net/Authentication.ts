import { Platform } from '../platform/Platform';

/** The three PEM texts of the client's TLS context, loaded once at start-up. */
export class Authentication {
  static caData: string | null = null;
  static clientCertData: string | null = null;
  static clientPrivateData: string | null = null;

  /** Loads server.pem, client.pem and client.key in that order. In a browser none is bundled. */
  static async load(): Promise<void> {
    const read = (p: string) => Platform.get().readAsset(p);
    Authentication.caData = await read('assets/pem/server.pem');
    Authentication.clientCertData = await read('assets/pem/client.pem');
    Authentication.clientPrivateData = await read('assets/pem/client.key');
  }
}
