/*
 * Runs a login request and reports it as states: loading, then success with the user or failure
 * with a message. Preparing the client is a separate step, left to the caller.
 */
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import { Cubit } from '../../shared/cubit/cubit';
import {
  LoginFailureState,
  LoginInitial,
  LoginLoadingState,
  type LoginState,
  LoginSuccessState,
} from './login_state';

export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly networkRepository: NetworkRepository,
    private readonly dioClientNetwork: DioClientNetwork,
  ) {
    super(new LoginInitial());
  }

  /** The login goes out on a client without the bearer header. */
  initDioClientCubit(): Promise<void> {
    return this.dioClientNetwork.initializeDioClientNetwork();
  }

  /**
   * Does not prepare the client itself, so that call belongs before this one. The credentials are
   * passed on exactly as given, and a rejected request becomes a failure state instead of reaching
   * the caller.
   */
  async fetchLoginApiCubit(email: string, password: string, deviceToken: string): Promise<void> {
    this.emit(new LoginLoadingState());
    try {
      const user = await this.networkRepository.fetchLoginApiRepo(email, password, deviceToken);
      this.emit(new LoginSuccessState(user));
    } catch (caught) {
      this.emit(new LoginFailureState(failureMessage(caught)));
    }
  }
}
