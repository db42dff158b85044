/** An expected failure of a picture download; its message is the text the user sees. */
export class DownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadException';
  }
}
