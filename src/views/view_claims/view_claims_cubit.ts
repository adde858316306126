/*
 * Fetches a customer's claims and reports the progress as states: loading first, then either the
 * claims or a message for the failure.
 */
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import {
  ViewClaimsFailureState,
  ViewClaimsInitial,
  ViewClaimsLoadingState,
  type ViewClaimsState,
  ViewClaimsSuccessState,
} from './view_claims_state';

export class ViewClaimsCubit extends ApiCubit<ViewClaimsState> {
  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
    super(networkRepository, dioClientNetwork, new ViewClaimsInitial());
  }

  async fetchClaimRequestNotification(customerId: number): Promise<void> {
    // Awaited before the loading state is emitted, so the previous state stays visible while the
    // client is being prepared.
    await this.initDioClientCubit();
    this.emit(new ViewClaimsLoadingState());
    try {
      const claims = await this.networkRepository.fetchClaimRequestNotification(customerId);
      this.emit(new ViewClaimsSuccessState(claims));
    } catch (caught) {
      // The caught value may be anything, so failureMessage turns it into text first.
      this.emit(new ViewClaimsFailureState(failureMessage(caught)));
    }
  }
}
