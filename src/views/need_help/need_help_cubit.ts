import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import {
  NeedHelpFailureState,
  NeedHelpGetQuestionsSuccessState,
  NeedHelpInitial,
  type NeedHelpState,
  NeedHelpSuccessState,
} from './need_help_state';

export class NeedHelpCubit extends ApiCubit<NeedHelpState> {
  private claiming = false;

  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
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
   * Files the claim; the repository writes the answers as "Yes" and "No". A call while a claim
   * is under way or after it was taken (a second tap on "yes") sends nothing.
   */
  async needHelpApiCubit(
    lagerNumber: string,
    answer1: boolean,
    answer2: boolean,
    answer3: boolean,
    answer4: boolean,
  ): Promise<void> {
    if (this.claiming) return;
    this.claiming = true;
    await this.initDioClientCubit();
    this.emit(new NeedHelpInitial());
    try {
      await this.networkRepository.claimProduct(lagerNumber, [answer1, answer2, answer3, answer4]);
      this.emit(new NeedHelpSuccessState());
    } catch {
      this.claiming = false;
      this.emit(new NeedHelpFailureState());
    }
  }
}
