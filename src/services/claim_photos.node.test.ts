/*
 * Exercises claim photo uploads against a development server that runs for the whole suite: direct
 * uploads through the repository, a refused file, then the photo outbox sending through the same
 * client. The set-up signs in a seeded customer and takes the number of the first claim listed,
 * which all the tests share. Because they share that claim, the checks filter by photo id or
 * compare with a count taken beforehand.
 */
import { failureMessage } from './networks/failure_message';
import { PhotoOutbox } from './photo_outbox/photo_outbox';
import { newPhotoId, photoOutcomeOf } from './photo_outbox/photo_rules';
import { type BackendAccess, rejectionOf, setUpBackendAccess } from '../testing/backend_access';
import { type DevServer, seedCustomers, startDevServer } from '../testing/dev_server';
import { FakeConnectivity, MemoryKeptPhotos } from '../testing/memory_fakes';

// The limit covers the hooks too, and `beforeAll` has to start the server and sign in.
jest.setTimeout(30_000);

const [anna] = seedCustomers();

/** The header of a JPEG of `width` x `height` (all the server reads of it), padded. */
function jpeg(width: number, height: number, padding: number): Uint8Array<ArrayBuffer> {
  // A baseline frame header: marker, segment length 17, 8 bits per sample, then height before
  // width, each high byte first. A width of 1600 becomes 6 and 64, as 6 * 256 + 64 = 1600.
  const frame = [0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3];
  // Three bytes for each of the three components; these nine bring the segment to its stated 17,
  // counted from the length bytes.
  frame.push(1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  // The start and end markers enclose the frame, so the size is 23 bytes plus the padding: 3023
  // for a padding of 3000.
  return Uint8Array.from([0xff, 0xd8, ...frame, ...new Array<number>(padding).fill(0), 0xff, 0xd9]);
}

const blob = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes], { type: 'image/jpeg' });

describe('claim photos against the development backend', () => {
  let server: DevServer;
  let access: BackendAccess;
  let lager: string;

  beforeAll(async () => {
    server = await startDevServer();
    access = await setUpBackendAccess({ baseUrl: server.baseUrl, httpsAgent: server.httpsAgent });
    await access.network.initializeDioClientNetwork();
    const user = await access.repository.fetchLoginApiRepo(anna!.email, anna!.password, 'd-1');
    await access.network.initializeDioClientNetworkFurther();
    const claims = await access.repository.fetchClaimRequestNotification(user.ca_customer_id!);
    lager = claims[0]!.lager_number;
  });
  afterAll(async () => {
    await server.stop();
  });

  it('uploads a photo once per id and reads the claim photos back', async () => {
    const id = newPhotoId();
    const bytes = jpeg(1600, 1200, 3000);
    const first = await access.repository.uploadClaimPhoto(lager, id, blob(bytes));
    expect(first).toMatchObject({ photo_id: id, width: 1600, height: 1200, bytes: bytes.length });
    // Same id, but an 8 x 8 picture: the answer still tells 1600 x 1200, so the first upload
    // stands.
    const again = await access.repository.uploadClaimPhoto(lager, id, blob(jpeg(8, 8, 1)));
    expect(again).toMatchObject({ photo_id: id, width: 1600, height: 1200 });
    const listed = await access.repository.fetchClaimPhotos(lager);
    expect(listed.filter((p) => p.photo_id === id)).toHaveLength(1);
  });

  it('a PNG sent as a JPEG is refused with the server message, to be listed as not sent', async () => {
    // The PNG signature and four zero bytes. `blob` still labels them image/jpeg, so the declared
    // type cannot be what gets them refused.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const failure = await rejectionOf(
      access.repository.uploadClaimPhoto(lager, newPhotoId(), blob(png)),
    );
    expect(failureMessage(failure)).toBe('The photo must be a JPEG picture');
    expect(photoOutcomeOf(failure)).toBe('listNotSent');
  });

  it('the photo outbox sends a claim photos through the real client, each stored once', async () => {
    const photos = new MemoryKeptPhotos();
    const outbox = new PhotoOutbox({
      photos,
      connectivity: new FakeConnectivity(),
      upload: (photo, body) =>
        access.repository.uploadClaimPhoto(photo.lagerNumber, photo.photoId, body),
      currentCustomer: () => 10001,
      now: () => Date.now(),
    });
    const before = (await access.repository.fetchClaimPhotos(lager)).length;
    const made = [newPhotoId(), newPhotoId()];
    // One encoded picture serves both photos, so only their ids tell them apart.
    const base64 = Buffer.from(jpeg(1200, 1600, 2000)).toString('base64');
    await outbox.keep(
      10001,
      lager,
      made.map((photoId) => ({ photoId, width: 1200, height: 1600, base64 })),
    );
    await outbox.idle();
    expect(outbox.waitingOf(10001)).toEqual([]);
    expect(outbox.notSentOf(10001)).toEqual([]);
    const listed = await access.repository.fetchClaimPhotos(lager);
    expect(listed).toHaveLength(before + 2);
    // The last two entries are compared in order, so this also checks that the photos are listed
    // in the order they were kept.
    expect(listed.slice(-2).map((p) => [p.photo_id, p.width, p.height])).toEqual(
      made.map((id) => [id, 1200, 1600]),
    );
    // A sum of zero means both maps are empty: neither a record nor the content of a sent photo
    // stays behind.
    expect(photos.records.size + photos.contents.size).toBe(0);
    outbox.close();
  });
});
