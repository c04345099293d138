import { AppException } from '../errors';

/** A photo was taken, or a file chosen, but it cannot be made into the photo to send. */
export class PhotoFailure extends AppException {}
