import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { Cubit } from './cubit';

/** A state holder that talks to the backend with the bearer token. */
export abstract class ApiCubit<S> extends Cubit<S> {
  protected constructor(
    protected readonly networkRepository: NetworkRepository,
    protected readonly dioClientNetwork: DioClientNetwork,
    initialState: S,
  ) {
    super(initialState);
  }

  /** Builds the shared HTTP client afresh, with the bearer header. */
  initDioClientCubit(): Promise<void> {
    return this.dioClientNetwork.initializeDioClientNetworkFurther();
  }
}
