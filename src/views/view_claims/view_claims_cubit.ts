import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import { showsKept } from '../../services/offline_reading/reading_rules';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { ReloadWhenBack } from '../offline/reload_when_back';
import {
  ViewClaimsFailureState,
  ViewClaimsInitial,
  ViewClaimsLoadingState,
  type ViewClaimsState,
  ViewClaimsSuccessState,
} from './view_claims_state';

export class ViewClaimsCubit extends ApiCubit<ViewClaimsState> {
  private customerId: number | undefined;
  /** The device keeps no claims: a list that got no reply is read again once the line is back. */
  private readonly whenBack = new ReloadWhenBack(() => {
    if (this.customerId !== undefined) void this.fetchClaimRequestNotification(this.customerId);
  });

  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
    super(networkRepository, dioClientNetwork, new ViewClaimsInitial());
  }

  override close(): void {
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: ViewClaimsState): void {
    super.emit(state);
    this.whenBack.follow(state instanceof ViewClaimsFailureState && state.noReply);
  }

  async fetchClaimRequestNotification(customerId: number): Promise<void> {
    this.customerId = customerId;
    await this.initDioClientCubit();
    this.emit(new ViewClaimsLoadingState());
    try {
      const claims = await this.networkRepository.fetchClaimRequestNotification(customerId);
      this.emit(new ViewClaimsSuccessState(claims));
    } catch (caught) {
      this.emit(new ViewClaimsFailureState(failureMessage(caught), showsKept(caught)));
    }
  }
}
