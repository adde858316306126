import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import type { NewPhoto } from '../../services/photo_outbox/kept_photo';
import type { PhotoOutbox } from '../../services/photo_outbox/photo_outbox';
import { PHOTO_RULES } from '../../services/photo_outbox/photo_rules';
import { signedInCustomer } from '../../services/session/signed_in_customer';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { pickClaimPhotos } from '../custom_widgets/claim_photos/pick_claim_photos';
import {
  NeedHelpFailureState,
  NeedHelpGetQuestionsSuccessState,
  NeedHelpInitial,
  type NeedHelpState,
  NeedHelpSuccessState,
  NeedHelpUploadingState,
} from './need_help_state';

/** What a pick of photos has to tell the customer, as a translation key. */
export type PhotoPickNotice = 'photo_pick_failed' | 'photo_unreadable';

export class NeedHelpCubit extends ApiCubit<NeedHelpState> {
  private claiming = false;

  constructor(
    networkRepository: NetworkRepository,
    dioClientNetwork: DioClientNetwork,
    private readonly photoOutbox: PhotoOutbox,
  ) {
    super(networkRepository, dioClientNetwork, new NeedHelpInitial());
  }

  /** The questionnaire in the active language; nothing is emitted before the reply. */
  async getQuestionsFromApiCubit(): Promise<void> {
    await this.initDioClientCubit();
    try {
      const questions = await this.networkRepository.fetchQuestionsFromAPI(tr('language_code'));
      this.emit(new NeedHelpGetQuestionsSuccessState(questions));
    } catch {
      this.emit(new NeedHelpFailureState());
    }
  }

  /**
   * Lets the customer pick photos for the claim, as many as it has room for, each made small.
   * Resolves with what the screen should say: the picker failed, or a picked file was no picture
   * the device could open or make small (that one is left out).
   */
  async addPhotos(): Promise<PhotoPickNotice | undefined> {
    const before = this.state;
    if (!(before instanceof NeedHelpGetQuestionsSuccessState)) return undefined;
    if (before.photoRoom === 0) return undefined;
    const picked = await pickClaimPhotos(before.photoRoom);
    if (picked.kind === 'failed') return 'photo_pick_failed';
    const now = this.state;
    if (now instanceof NeedHelpGetQuestionsSuccessState && picked.photos.length > 0) {
      const photos = [...now.photos, ...picked.photos].slice(0, PHOTO_RULES.perClaim);
      this.emit(new NeedHelpGetQuestionsSuccessState(now.questions, photos));
    }
    return picked.unreadable ? 'photo_unreadable' : undefined;
  }

  removePhoto(photoId: string): void {
    const now = this.state;
    if (!(now instanceof NeedHelpGetQuestionsSuccessState)) return;
    const photos = now.photos.filter((photo) => photo.photoId !== photoId);
    this.emit(new NeedHelpGetQuestionsSuccessState(now.questions, photos));
  }

  /** The picked photos as they are kept and sent, without their thumbnails' addresses. */
  private pickedPhotos(): NewPhoto[] {
    const now = this.state;
    if (!(now instanceof NeedHelpGetQuestionsSuccessState)) return [];
    return now.photos.map(({ photoId, width, height, base64 }) => ({
      photoId,
      width,
      height,
      base64,
    }));
  }

  /**
   * Files the claim with the picked photos; the repository writes the answers as "Yes" and
   * "No". A call while a claim is under way or after it was taken (a second tap on "yes") sends
   * nothing.
   */
  async needHelpApiCubit(
    lagerNumber: string,
    answer1: boolean,
    answer2: boolean,
    answer3: boolean,
    answer4: boolean,
    photos: readonly NewPhoto[] = this.pickedPhotos(),
  ): Promise<void> {
    if (this.claiming) return;
    this.claiming = true;
    await this.initDioClientCubit();
    this.emit(new NeedHelpInitial());
    try {
      await this.networkRepository.claimProduct(lagerNumber, [answer1, answer2, answer3, answer4]);
    } catch {
      this.claiming = false;
      this.emit(new NeedHelpFailureState());
      return;
    }
    const notKept = await this.sendPhotos(lagerNumber, photos);
    this.emit(new NeedHelpSuccessState(notKept));
  }

  /**
   * Keeps the claim's photos in the photo outbox and follows one sending pass. Those the pass
   * cannot send stay kept and go later; the claim is taken either way. Resolves with the places
   * of the photos the device could not keep (storage full, or the photo store unreadable).
   */
  private async sendPhotos(lagerNumber: string, photos: readonly NewPhoto[]): Promise<number[]> {
    const customerId = signedInCustomer();
    if (photos.length === 0 || customerId === undefined) return [];
    const outbox = this.photoOutbox;
    const ids = new Set(photos.map((p) => p.photoId));
    // A photo counts as sent once it was kept and has left the outbox without being refused.
    const seen = new Set<string>();
    const progress = () => {
      const present = new Set(
        [...outbox.waitingOf(customerId, lagerNumber), ...outbox.notSentOf(customerId, lagerNumber)]
          .map((p) => p.photoId)
          .filter((id) => ids.has(id)),
      );
      for (const id of present) seen.add(id);
      const sent = [...seen].filter((id) => !present.has(id)).length;
      const now = this.state;
      if (!(now instanceof NeedHelpUploadingState && now.sent === sent)) {
        this.emit(new NeedHelpUploadingState(sent, photos.length));
      }
    };
    this.emit(new NeedHelpUploadingState(0, photos.length));
    const stop = outbox.subscribe(progress);
    try {
      await outbox.keep(customerId, lagerNumber, photos);
      await outbox.idle();
    } catch {
      // The device could not keep one; those kept before it are sent later.
      progress();
    } finally {
      stop();
    }
    return photos.flatMap((photo, index) => (seen.has(photo.photoId) ? [] : [index + 1]));
  }
}
