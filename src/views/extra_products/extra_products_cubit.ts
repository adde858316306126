/*
 * Loads the extra products and reports progress as states: initial while loading, then either
 * success with the products or failure with a readable message. The client is prepared before each
 * request.
 */
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { orderFailureMessage } from '../../services/networks/order_failure_message';
import {
  ExtraProductsFailureState,
  ExtraProductsInitial,
  type ExtraProductsState,
  ExtraProductsSuccessState,
} from './extra_products_state';

export class ExtraProductsCubit extends ApiCubit<ExtraProductsState> {
  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
    super(networkRepository, dioClientNetwork, new ExtraProductsInitial());
  }

  async getExtraProduct(): Promise<void> {
    await this.initDioClientCubit();
    // Goes back to the loading state, so a repeated call does not leave an old list or failure
    // standing.
    this.emit(new ExtraProductsInitial());
    try {
      this.emit(
        new ExtraProductsSuccessState(await this.networkRepository.fetchExtraProductFromApi()),
      );
    } catch (caught) {
      this.emit(new ExtraProductsFailureState(orderFailureMessage(caught)));
    }
  }
}
