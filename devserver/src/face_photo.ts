// Budi's activation photo is a real face (the drawn avatars hold none), so a
// new user can record the face from the activation photo too, and Ayu's
// enrolment photo is the same face, from which the server builds her vectors.
// It is the face of the browser tests' "ayu" camera video, cut from the
// detector package's sample picture at run time: the repository carries no photo.
import { facePicture, jpegOf, type FaceName } from './face_pictures';
import { encodePng } from './images';

let photo: Buffer | null = null;
const jpegs = new Map<FaceName, Buffer>();

/** A PNG of the face, made once per process. */
export function activationFacePhoto(): Buffer {
  if (photo === null) {
    const picture = facePicture('ayu');
    photo = encodePng(picture.width, picture.height, picture.data);
  }
  return photo;
}

/** The named face as the camera frames it, as a JPEG made once per process. */
export function enrolmentFacePhoto(name: FaceName = 'ayu'): Buffer {
  let bytes = jpegs.get(name);
  if (!bytes) {
    bytes = jpegOf(facePicture(name));
    jpegs.set(name, bytes);
  }
  return bytes;
}
