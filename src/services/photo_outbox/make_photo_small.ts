import type {
  OpenedPicture,
  PickedFile,
  PictureEngine,
  SmallPhoto,
} from '../../platform/photo_picker/picture_engine';
import { PHOTO_RULES, smallSize } from './photo_size';

export type { OpenedPicture, PickedFile, PictureEngine, SmallPhoto };

/** A file that is not a picture, or a picture that cannot be read. */
export class PhotoUnreadable extends Error {
  readonly translationKey = 'photo_unreadable';

  constructor(readonly reason: string) {
    super(`The photo cannot be read: ${reason}`);
    this.name = 'PhotoUnreadable';
  }
}

/**
 * The picked file made small for keeping and sending: the longest edge at most 1600 px, JPEG at
 * about 0.7, re-encoded so that location and other metadata are gone.
 */
export async function makePhotoSmall(engine: PictureEngine, file: PickedFile): Promise<SmallPhoto> {
  if (file.mimeType && !file.mimeType.toLowerCase().startsWith('image/')) {
    throw new PhotoUnreadable(`a file of type ${file.mimeType}`);
  }
  let opened: OpenedPicture;
  try {
    opened = await engine.open(file.uri, PHOTO_RULES.longestEdge);
  } catch (caught) {
    throw new PhotoUnreadable(caught instanceof Error ? caught.message : String(caught));
  }
  const pictures = [opened];
  try {
    if (!(opened.width > 0 && opened.height > 0)) throw new PhotoUnreadable('it has no size');
    const size = smallSize(opened.width, opened.height);
    let picture = opened;
    if (size.width !== opened.width || size.height !== opened.height) {
      picture = await opened.resized(size.width, size.height);
      pictures.push(picture);
    }
    const photo = await picture.jpeg(PHOTO_RULES.quality);
    if (!photo.base64) throw new PhotoUnreadable('it could not be encoded');
    return photo;
  } catch (caught) {
    if (caught instanceof PhotoUnreadable) throw caught;
    throw new PhotoUnreadable(caught instanceof Error ? caught.message : String(caught));
  } finally {
    for (const picture of pictures) picture.release();
  }
}
