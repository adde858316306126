/*
 * Starts the app on a fake device that already keeps photos of two customers and records what
 * reaches the fake repository. Nothing may be uploaded before sign-in; afterwards customer 7's
 * photos go out and leave the device, while customer 8's photo stays.
 */
import { act } from '@testing-library/react-native';

import type { UploadBody } from '../../platform/kept_photos/kept_photos';
import { setAuthToken } from '../session/auth_token';
import { setSignedInCustomer } from '../session/signed_in_customer';
import { createFakeDevice } from '../../testing/fake_platform';
import { createFakeRepository } from '../../testing/fake_repository';
import { settle, startTestApp } from '../../testing/render_app';
import { ClaimPhotoModel } from '../../models/claim_photo_model';
import type { KeptPhoto } from './kept_photo';

function kept(customerId: number, photoId: string, keptAt: number): [string, string] {
  const record: KeptPhoto = {
    customerId,
    lagerNumber: '100000001',
    photoId,
    keptAt,
    width: 1600,
    height: 1200,
    bytes: 5,
    state: 'waiting',
  };
  return [photoId, JSON.stringify(record)];
}

it('sends the photos kept on the device once their customer signs in, and only theirs', async () => {
  const device = createFakeDevice();
  // mine-2 is stored first but has the later keptAt, so the expected order, mine-1 then mine-2,
  // cannot come from insertion order.
  for (const [id, record] of [kept(7, 'mine-2', 2), kept(8, 'theirs', 1), kept(7, 'mine-1', 1)]) {
    device.photos.records.set(id, record);
    // The contents are kept as base64, and the upload body's text() must give the decoded text
    // back.
    device.photos.contents.set(id, btoa(`jpeg ${id}`));
  }
  const uploads: [string, string, string][] = [];
  const repository = createFakeRepository({
    uploadClaimPhoto: async (lagerNumber: string, photoId: string, photo: UploadBody) => {
      uploads.push([lagerNumber, photoId, await photo.text()]);
      return new ClaimPhotoModel({ photo_id: photoId, width: 1600, height: 1200, bytes: 5 });
    },
  });
  await startTestApp({ device, repository });
  await settle();
  expect(uploads).toEqual([]);

  // The token goes first: setSignedInCustomer calls its listeners at once, and the outbox's
  // listener sends only if a token is already there.
  setAuthToken('token-of-7');
  await act(async () => setSignedInCustomer(7));
  await settle();

  expect(uploads).toEqual([
    ['100000001', 'mine-1', 'jpeg mine-1'],
    ['100000001', 'mine-2', 'jpeg mine-2'],
  ]);
  expect([...device.photos.records.keys()]).toEqual(['theirs']);
});
