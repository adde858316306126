import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import { showsKept } from '../../services/offline_reading/reading_rules';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { ReloadWhenBack } from '../offline/reload_when_back';
import { claimOf } from './claim_details_rules';
import {
  ClaimDetailsFailureState,
  ClaimDetailsLoadingState,
  ClaimDetailsNotFoundState,
  type ClaimDetailsState,
  ClaimDetailsSuccessState,
} from './claim_details_state';

export class ClaimDetailsCubit extends ApiCubit<ClaimDetailsState> {
  private shown: { customerId: number; lagerNumber: string } | undefined;
  /** The device keeps no claims: one that got no reply is read again once the line is back. */
  private readonly whenBack = new ReloadWhenBack(() => {
    if (this.shown) void this.fetchClaimDetails(this.shown.customerId, this.shown.lagerNumber);
  });

  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
    super(networkRepository, dioClientNetwork, new ClaimDetailsLoadingState());
  }

  override close(): void {
    this.whenBack.end();
    super.close();
  }

  protected override emit(state: ClaimDetailsState): void {
    super.emit(state);
    this.whenBack.follow(state instanceof ClaimDetailsFailureState && state.noReply);
  }

  /** The claim of `lagerNumber` from the customer's claims, with its product. */
  async fetchClaimDetails(customerId: number, lagerNumber: string): Promise<void> {
    this.shown = { customerId, lagerNumber };
    await this.initDioClientCubit();
    this.emit(new ClaimDetailsLoadingState());
    try {
      const [claims, product] = await Promise.all([
        this.networkRepository.fetchClaimRequestNotification(customerId),
        this.networkRepository.fetchProductDetails(customerId, lagerNumber),
      ]);
      const claim = claimOf(claims, lagerNumber);
      this.emit(
        claim ? new ClaimDetailsSuccessState(claim, product) : new ClaimDetailsNotFoundState(),
      );
    } catch (caught) {
      this.emit(new ClaimDetailsFailureState(failureMessage(caught), showsKept(caught)));
    }
  }
}
