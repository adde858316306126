import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { KeptPhotos, UploadBody } from '../../platform/kept_photos/kept_photos';
import { failureMessage } from '../networks/failure_message';
import { MARKING_PATIENCE_MS } from '../outbox/outbox_rules';
import { SendPasses, withPatience } from '../outbox/send_passes';
import { base64Bytes, type KeptPhoto, type NewPhoto, parseKeptPhoto } from './kept_photo';
import { photoOutcomeOf } from './photo_rules';

export interface PhotoOutboxDeps {
  photos: KeptPhotos;
  connectivity: Connectivity;
  /** Uploads one photo with the signed-in customer's token; resolves once the server has it. */
  upload(photo: KeptPhoto, body: UploadBody): Promise<unknown>;
  /** The customer whose token requests carry now, if any. */
  currentCustomer(): number | undefined;
  now(): number;
  /** How long one upload is waited on; by default a marking's patience plus its bytes at 256 kbit/s. */
  patienceMs?: (photo: KeptPhoto) => number;
  /** Runs a send pass while no other copy of the app on the device sends photos. */
  withSendLock?: <T>(send: () => Promise<T>) => Promise<T>;
}

const alone = <T>(send: () => Promise<T>): Promise<T> => send();

function keptFrom(records: Map<string, string>): KeptPhoto[] {
  const kept: KeptPhoto[] = [];
  for (const raw of records.values()) {
    const photo = parseKeptPhoto(raw);
    if (photo) kept.push(photo);
  }
  return kept.sort((a, b) => a.keptAt - b.keptAt);
}

/** A marking's patience, plus the time its bytes take at a poor uplink (256 kbit/s). */
export function uploadPatienceMs(photo: KeptPhoto): number {
  return MARKING_PATIENCE_MS + Math.ceil(photo.bytes / 32);
}

type Attempt =
  | { kind: 'stored' }
  | { kind: 'failed'; caught: unknown }
  | { kind: 'late' }
  /** Its bytes are no longer on the device: there is nothing to send. */
  | { kind: 'gone' }
  /** Its customer signed out before it left: it waits for their next session. */
  | { kind: 'signedOut' };

/**
 * Claim photos kept on the device per customer and sent one at a time, in the order they were
 * kept, only with their own customer's token: at once, when the connection returns and on a
 * retry timer, like waiting markings. A photo leaves the device once the server has it.
 */
export class PhotoOutbox {
  private kept: KeptPhoto[] = [];
  /** Counts the changes to `kept`. */
  private version = 0;
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly passes = new SendPasses({
    prepare: () => this.load(),
    pass: () =>
      (this.deps.withSendLock ?? alone)(async () => {
        // Another tab may have kept or sent photos since this one last looked.
        await this.reread().catch(() => {});
        await this.sendPass();
      }),
    hasWork: () => {
      const customerId = this.deps.currentCustomer();
      return customerId !== undefined && this.waitingOf(customerId).length > 0;
    },
    quiet: true,
  });
  private stopConnectivity: (() => void) | null = null;
  /** Uploads still out after their patience: a photo is never uploaded twice at once. */
  private readonly inFlight = new Map<string, Promise<unknown>>();

  constructor(private readonly deps: PhotoOutboxDeps) {}

  /** Reads the photos kept on the device; a read that fails is tried again by the next call. */
  load(): Promise<void> {
    this.loading ??= this.deps.photos.readRecords().then((records) => {
      this.kept = keptFrom(records);
      this.stopConnectivity = this.deps.connectivity.subscribe((connected) => {
        if (connected) this.sendNow();
      });
      this.changed();
    });
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The customer's photos waiting to be sent, of one claim or of all. */
  waitingOf(customerId: number, lagerNumber?: string): readonly KeptPhoto[] {
    return this.of(customerId, lagerNumber, 'waiting');
  }

  /** The customer's photos the server refused, each with its message. */
  notSentOf(customerId: number, lagerNumber?: string): readonly KeptPhoto[] {
    return this.of(customerId, lagerNumber, 'notSent');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Keeps a claim's photos on the device (each one's bytes, then its record) and starts sending
   * them. Throws when the device cannot keep one; those kept before it stay and are sent.
   */
  async keep(customerId: number, lagerNumber: string, photos: readonly NewPhoto[]): Promise<void> {
    await this.load();
    try {
      for (const photo of photos) {
        if (this.kept.some((p) => p.photoId === photo.photoId)) continue;
        const record: KeptPhoto = {
          customerId,
          lagerNumber,
          photoId: photo.photoId,
          keptAt: this.deps.now(),
          width: photo.width,
          height: photo.height,
          bytes: base64Bytes(photo.base64),
          state: 'waiting',
        };
        await this.deps.photos.writeContent(photo.photoId, photo.base64);
        try {
          await this.deps.photos.writeRecord(photo.photoId, JSON.stringify(record));
        } catch (caught) {
          await this.deps.photos.remove(photo.photoId).catch(() => {});
          throw caught;
        }
        this.kept = [...this.kept.filter((p) => p.photoId !== record.photoId), record];
        this.changed();
      }
    } finally {
      this.sendNow();
    }
  }

  /** Sends the signed-in customer's waiting photos now (connection back, start, sign-in, a tap). */
  sendNow(): void {
    this.passes.sendNow();
  }

  /** Forgets a customer's refused photos (of one claim, given its lager number) once read. */
  async dismissNotSent(customerId: number, lagerNumber?: string): Promise<void> {
    await this.load();
    const refused = this.notSentOf(customerId, lagerNumber);
    this.kept = this.kept.filter((p) => !refused.includes(p));
    this.changed();
    for (const photo of refused) await this.deps.photos.remove(photo.photoId);
  }

  /** Makes a claim's refused photos wait again, and sends them now. */
  async sendNotSentAgain(customerId: number, lagerNumber: string): Promise<void> {
    await this.load();
    const refused = this.notSentOf(customerId, lagerNumber);
    if (refused.length === 0) return;
    const again = new Map(
      refused.map((photo) => {
        const { message: _message, ...rest } = photo;
        return [photo.photoId, { ...rest, state: 'waiting' as const }];
      }),
    );
    this.kept = this.kept.map((p) => again.get(p.photoId) ?? p);
    this.changed();
    try {
      for (const record of again.values()) {
        await this.deps.photos.writeRecord(record.photoId, JSON.stringify(record));
      }
    } finally {
      this.sendNow();
    }
  }

  close(): void {
    this.passes.close();
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.listeners.clear();
  }

  /** Resolves once a pass that is running, and any asked for meanwhile, has ended. */
  idle(): Promise<void> {
    return this.passes.idle();
  }

  /** What the device keeps now, written by this copy of the app or another. */
  private async reread(): Promise<void> {
    const before = this.version;
    const records = await this.deps.photos.readRecords();
    // This copy changed them meanwhile (a photo kept): it asked for another pass, which reads again.
    if (this.version !== before) return;
    this.kept = keptFrom(records);
    this.changed();
  }

  private of(customerId: number, lagerNumber: string | undefined, state: KeptPhoto['state']) {
    return this.kept.filter(
      (p) =>
        p.customerId === customerId &&
        p.state === state &&
        (lagerNumber === undefined || p.lagerNumber === lagerNumber),
    );
  }

  private async sendPass(): Promise<void> {
    for (;;) {
      const customerId = this.deps.currentCustomer();
      if (customerId === undefined) return;
      const photo = this.waitingOf(customerId)[0];
      if (!photo) {
        this.passes.drained();
        return;
      }
      const attempt = await this.tryOnce(photo);
      if (attempt.kind === 'stored' || attempt.kind === 'gone') {
        await this.forget(photo);
        continue;
      }
      if (attempt.kind === 'signedOut') return;
      if (attempt.kind === 'late') {
        this.passes.scheduleRetry();
        return;
      }
      const outcome = photoOutcomeOf(attempt.caught);
      if (outcome === 'remove') {
        await this.forget(photo);
      } else if (outcome === 'listNotSent') {
        await this.refused(photo, failureMessage(attempt.caught));
      } else if (outcome === 'stopSending') {
        return;
      } else {
        this.passes.scheduleRetry();
        return;
      }
    }
  }

  /** One upload, waited on for its patience at most; one still out is waited for, not repeated. */
  private async tryOnce(photo: KeptPhoto): Promise<Attempt> {
    let request = this.inFlight.get(photo.photoId);
    if (!request) {
      const body = await this.deps.photos.content(photo.photoId);
      if (body === undefined) return { kind: 'gone' };
      // Reading the bytes took a moment, in which the session may have changed.
      if (this.deps.currentCustomer() !== photo.customerId) return { kind: 'signedOut' };
      const started = this.deps.upload(photo, body);
      request = started;
      this.inFlight.set(photo.photoId, started);
      started.then(
        () => {
          this.inFlight.delete(photo.photoId);
          // A late reply: the server has it after all.
          void this.forget(photo);
        },
        () => this.inFlight.delete(photo.photoId),
      );
    }
    const patienceMs = (this.deps.patienceMs ?? uploadPatienceMs)(photo);
    try {
      const waited = await withPatience(request, patienceMs);
      return { kind: waited.kind === 'late' ? 'late' : 'stored' };
    } catch (caught) {
      return { kind: 'failed', caught };
    }
  }

  private async forget(photo: KeptPhoto): Promise<void> {
    if (!this.kept.some((p) => p.photoId === photo.photoId)) return;
    this.kept = this.kept.filter((p) => p.photoId !== photo.photoId);
    this.changed();
    await this.deps.photos.remove(photo.photoId);
  }

  private async refused(photo: KeptPhoto, message: string): Promise<void> {
    const record: KeptPhoto = { ...photo, state: 'notSent', message };
    this.kept = this.kept.map((p) => (p.photoId === photo.photoId ? record : p));
    this.changed();
    await this.deps.photos.writeRecord(photo.photoId, JSON.stringify(record));
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
