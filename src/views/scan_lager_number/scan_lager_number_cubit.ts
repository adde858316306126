import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import {
  ScanLagerNumberFailureState,
  ScanLagerNumberInitial,
  ScanLagerNumberMarkScanned,
  type ScanLagerNumberState,
  ScanLagerNumberSuccessState,
} from './scan_lager_number_state';

export class ScanLagerNumberCubit extends ApiCubit<ScanLagerNumberState> {
  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
    super(networkRepository, dioClientNetwork, new ScanLagerNumberInitial());
  }

  async scanLagerNumberOfProductApiCubit(customerId: number, lagerNumber: string): Promise<void> {
    await this.initDioClientCubit();
    this.emit(new ScanLagerNumberInitial());
    try {
      const product = await this.networkRepository.scanLagerNumberOfProducts(customerId, lagerNumber);
      this.emit(new ScanLagerNumberSuccessState(product));
    } catch (caught) {
      this.emit(new ScanLagerNumberFailureState(failureMessage(caught)));
    }
  }

  /** A reply without a message is confirmed with the translation of "mark_scanned". */
  async markAsScanned(customerId: number, lagerNumber: string): Promise<void> {
    this.emit(new ScanLagerNumberInitial());
    await this.initDioClientCubit();
    try {
      const reply = await this.networkRepository.markProductScanned(customerId, lagerNumber);
      this.emit(new ScanLagerNumberMarkScanned(reply.message ?? tr('mark_scanned')));
    } catch (caught) {
      this.emit(new ScanLagerNumberFailureState(failureMessage(caught)));
    }
  }
}
