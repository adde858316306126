import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { failureMessage } from '../../services/networks/failure_message';
import type { Outbox } from '../../services/outbox/outbox';
import { tr } from '../../platform/localisation/localisation';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { markThroughOutbox } from '../offline/mark_through_outbox';
import { markingMessage } from './marking_message';
import {
  ScanLagerNumberFailureState,
  ScanLagerNumberInitial,
  ScanLagerNumberMarkKept,
  ScanLagerNumberMarkScanned,
  type ScanLagerNumberState,
  ScanLagerNumberSuccessState,
  shownProduct,
} from './scan_lager_number_state';

export class ScanLagerNumberCubit extends ApiCubit<ScanLagerNumberState> {
  constructor(
    networkRepository: NetworkRepository,
    dioClientNetwork: DioClientNetwork,
    private readonly outbox: Outbox,
  ) {
    super(networkRepository, dioClientNetwork, new ScanLagerNumberInitial());
  }

  scanLagerNumberOfProductApiCubit(customerId: number, lagerNumber: string): Promise<void> {
    return this.lookUp(customerId, lagerNumber, undefined);
  }

  /** Looks the product shown up again: it stays on show meanwhile and when the lookup fails. */
  lookUpAgain(customerId: number, lagerNumber: string): Promise<void> {
    return this.lookUp(customerId, lagerNumber, shownProduct(this.state));
  }

  private async lookUp(
    customerId: number,
    lagerNumber: string,
    kept: ProductScanLagerModel | undefined,
  ): Promise<void> {
    await this.initDioClientCubit();
    if (!kept) this.emit(new ScanLagerNumberInitial());
    try {
      const product = await this.networkRepository.scanLagerNumberOfProducts(
        customerId,
        lagerNumber,
      );
      this.emit(new ScanLagerNumberSuccessState(product));
    } catch (caught) {
      this.emit(new ScanLagerNumberFailureState(failureMessage(caught), kept));
    }
  }

  /** Marks through the outbox: a marking without a reply is kept and the product stays shown. */
  async markAsScanned(customerId: number, lagerNumber: string): Promise<void> {
    const product = shownProduct(this.state);
    this.emit(new ScanLagerNumberInitial());
    await this.initDioClientCubit();
    // The product names its order, so the order's lists count the marking while it waits.
    const orderNumber = product?.order_number ?? '';
    const result = await markThroughOutbox(this.outbox, customerId, lagerNumber, orderNumber);
    if (result.kind === 'sent') {
      this.emit(new ScanLagerNumberMarkScanned(markingMessage(result.reply)));
    } else if (result.kind === 'kept' && product) {
      this.emit(new ScanLagerNumberMarkKept(product));
    } else if (result.kind === 'notKept') {
      // Nothing is marked: the product stays on show, to be marked again.
      this.emit(new ScanLagerNumberFailureState(tr('marking_not_kept'), product));
    } else {
      const caught = result.kind === 'failed' ? result.caught : undefined;
      this.emit(new ScanLagerNumberFailureState(failureMessage(caught)));
    }
  }
}
