import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { type ListRenderItem, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { OrderModel } from '../../models/order_model';
import { PassTwoArgs } from '../../models/route_args';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { countsWithWaiting, waitingPerOrder } from '../../services/outbox/waiting_rules';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { useIsShown } from '../../shared/use_is_shown';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import { ORDER_TILE_GAP, orderListTile, orderTileHeight } from '../custom_widgets/order_list_tile';
import { RefreshableFlatList } from '../custom_widgets/refreshable_list';
import { Shimmer, ShimmerBlock } from '../custom_widgets/shimmer';
import { colors } from '../../design_tokens/theme';
import { OfflineBanner } from '../offline/offline_banner';
import { useOutboxState } from '../offline/use_outbox';
import { OrderListCubit } from './order_list_cubit';
import { useKeptDetails } from './use_kept_details';
import {
  OrderListFailureState,
  OrderListLoadingState,
  OrderListSuccessState,
} from './order_list_state';
import { space } from '../../design_tokens/scale';

const PADDING = space[400];

/**
 * The index keeps keys apart when two orders share a number: twice "A-1" gives "0:A-1" and
 * "1:A-1".
 */
const keyOf = (order: OrderModel, index: number) => `${index}:${order.order_number}`;

/** The customer's orders, one card each; a tap opens the order on its scanned products. */
export function OrderListScreen() {
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const { width } = useWindowDimensions();
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new OrderListCubit(repository, client, appServices().backend.readingCache);
    void created.fetchOrderListApiCubit(appCubit.getUserId());
    return created;
  });
  const state = useCubitState(cubit);

  useCubitListener(cubit, (next) => {
    // A reply for a screen already closed (still animating out) is dropped.
    if (next instanceof OrderListFailureState && isShown()) {
      ToastComponent.showToast(navigation, next.message);
    }
  });

  const refresh = useCallback(async () => {
    await cubit.initDioClientCubit();
    if (isShown()) void cubit.fetchOrderListApiCubit(appCubit.getUserId());
  }, [appCubit, cubit, isShown]);

  // Waiting markings count as scanned in the order they were scanned in.
  const { waiting } = useOutboxState();
  const shownOrders = state instanceof OrderListSuccessState ? state.orders : null;
  const keptDetails = useKeptDetails(appCubit.getUserId(), shownOrders, waiting);
  const waitingCounts = useMemo(
    () => waitingPerOrder(waiting, keptDetails),
    [waiting, keptDetails],
  );
  const itemHeight = orderTileHeight(width) + ORDER_TILE_GAP;
  const renderItem: ListRenderItem<OrderModel> = useCallback(
    ({ item }) => {
      const count = waitingCounts.get(item.order_number) ?? 0;
      return (
        <View style={styles.cell}>
          {orderListTile(
            countsWithWaiting(item, count),
            () => {
              void NavigationUtil.push(
                navigation,
                'orderDetailsScreen',
                new PassTwoArgs({ orderNumber: item.order_number, tabIndex: 0 }),
              );
            },
            count,
          )}
        </View>
      );
    },
    [navigation, waitingCounts],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<OrderModel> | null | undefined, index: number) => ({
      length: itemHeight,
      offset: itemHeight * index,
      index,
    }),
    [itemHeight],
  );

  let body = null;
  if (state instanceof OrderListLoadingState) {
    body = (
      <View testID="OrderListShimmer" style={styles.shimmer}>
        <Shimmer>
          {Array.from({ length: 5 }, (_, index) => (
            <ShimmerBlock
              key={index}
              testID="OrderTileShimmer"
              width="100%"
              height={orderTileHeight(width)}
              radius={10}
              style={styles.shimmerCard}
            />
          ))}
        </Shimmer>
      </View>
    );
  } else if (state instanceof OrderListSuccessState) {
    body =
      state.orders.length === 0 ? (
        <CustomNoDataFound />
      ) : (
        <RefreshableFlatList
          testID="OrderList"
          data={state.orders}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.content}
          onRefresh={refresh}
        />
      );
  }

  return (
    <View testID="OrderListScreen" style={styles.page}>
      <CustomAppbar title={t('order_list')} />
      <OfflineBanner
        fetchedAt={state instanceof OrderListSuccessState ? state.fetchedAt : undefined}
      />
      {body}
    </View>
  );
}

/**
 * Each cell, the last one too, carries the gap below its card, so the list's bottom padding is
 * reduced by that gap. The space under the last card thus comes to PADDING, the same as above the
 * first.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: PADDING, paddingBottom: PADDING - ORDER_TILE_GAP },
  cell: { paddingHorizontal: PADDING, paddingBottom: ORDER_TILE_GAP },
  shimmer: { flex: 1, overflow: 'hidden', padding: PADDING },
  shimmerCard: { marginBottom: ORDER_TILE_GAP },
});
