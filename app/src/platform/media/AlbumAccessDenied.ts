/** The album refused: the user has not allowed the app to add photos (iOS asks at the save). */
export class AlbumAccessDenied extends Error {
  constructor() {
    super('photo library access denied');
    this.name = 'AlbumAccessDenied';
  }
}
