import { tr } from '../../platform/localisation/localisation';
import type { NetworkRepository } from '../../services/network_repository';
import type { DioClientNetwork } from '../../services/networks/dio_client_network';
import { ApiCubit } from '../../shared/cubit/api_cubit';
import { orderFailureMessage } from '../orders_list/order_list_cubit';
import {
  OrderDetailsFailureState,
  OrderDetailsInitial,
  type OrderDetailsState,
  OrderDetailsSuccessState,
} from './order_details_state';

export class OrderDetailsCubit extends ApiCubit<OrderDetailsState> {
  constructor(networkRepository: NetworkRepository, dioClientNetwork: DioClientNetwork) {
    super(networkRepository, dioClientNetwork, new OrderDetailsInitial());
  }

  /** The server sends every order of the customer; the first with `orderNumber` is shown. */
  async fetchOrderDetailsListApiCubit(customerId: number, orderNumber: string): Promise<void> {
    await this.initDioClientCubit();
    this.emit(new OrderDetailsInitial());
    try {
      const orders = await this.networkRepository.getOrderDetails(customerId);
      const order = orders.find((candidate) => candidate.order_number === orderNumber);
      this.emit(
        order
          ? new OrderDetailsSuccessState(order)
          : new OrderDetailsFailureState(tr('order_not_found')),
      );
    } catch (caught) {
      this.emit(new OrderDetailsFailureState(orderFailureMessage(caught)));
    }
  }
}
