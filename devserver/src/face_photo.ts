// Budi's activation photo is a real face (the drawn avatars hold none), so a
// new user can record the face from the activation photo too. It is the face
// of the browser tests' "ayu" camera video, cut from the detector package's
// sample picture at run time: the repository carries no photo.
import { facePicture } from './face_pictures';
import { encodePng } from './images';

let photo: Buffer | null = null;

/** A PNG of the face, made once per process. */
export function activationFacePhoto(): Buffer {
  if (photo === null) {
    const picture = facePicture('ayu');
    photo = encodePng(picture.width, picture.height, picture.data);
  }
  return photo;
}
