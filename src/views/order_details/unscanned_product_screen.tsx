import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { OrderDetailsModel } from '../../models/order_details_model';
import { PassThreeArgs } from '../../models/route_args';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil, pushUnnamedPage } from '../../services/utils/navigation_util';
import { useCubitState } from '../../shared/cubit/use_cubit';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useOneAtATime } from '../../shared/one_at_a_time';
import { readProductAhead } from '../../shared/product_read_ahead';
import { useIsShown } from '../../shared/use_is_shown';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { customText } from '../custom_widgets/custom_text';
import { LagerNumberRow, PRODUCT_LIST_PADDING } from '../custom_widgets/product_rows';
import { colors } from '../../design_tokens/theme';
import { OrderDetailsSuccessState } from './order_details_state';
import {
  LAGER_ROW_HEIGHT,
  lagerKey,
  shownLagerNumbers,
  useOpenProduct,
  useOrderDetailsCubit,
  useReloadOrder,
} from './order_pages';
import { type OrderPageRows, OrderProductList } from './order_product_list';
import { space } from '../../design_tokens/scale';

/** Row 0: the hint beside the two scan buttons, at the usual text size; it grows with the text. */
const SCAN_HEADER_HEIGHT = 140;

/**
 * A fixed key keeps the header's identity when the product rows below it change.
 */
const headerKey = 'scan-header';

/**
 * Rows below the header are shifted by its height, and index - 1 leaves the header out of the row
 * count. With a header of 140, row 1 starts at 140 and row 3 at 140 plus two row heights.
 */
const layoutBelow =
  (headerHeight: number) => (_data: ArrayLike<string> | null | undefined, index: number) =>
    index === 0
      ? { length: headerHeight, offset: 0, index }
      : {
          length: LAGER_ROW_HEIGHT,
          offset: headerHeight + LAGER_ROW_HEIGHT * (index - 1),
          index,
        };

// Row 0 stands for the header; its entry is never read. Entries without a lager number get no
// row, but their products are still to scan, so only an empty list is "no data".
function unscannedRows(order: OrderDetailsModel): OrderPageRows {
  // The rows always hold at least the header entry, so their length cannot tell whether the page
  // is empty. With two entries that both lack a lager number the rows are the header alone and
  // empty is false, which keeps the scan buttons in reach.
  return {
    rows: ['', ...shownLagerNumbers(order.is_unscanned)],
    empty: order.is_unscanned.length === 0,
  };
}

/**
 * Reports its own height after each layout, because the list cannot know how far the translated
 * note and the text size stretch it.
 */
function ScanHeader(props: {
  onScan: () => void;
  onScanAll: () => void;
  onHeight: (height: number) => void;
}) {
  const t = useTr();
  return (
    <View
      testID="ScanHeader"
      style={styles.header}
      onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.note}>
        {customText(t('start_scanning_note'), 13, { color: colors.textGrey, maxLines: 0 })}
      </View>
      <View style={styles.buttons}>
        {customButtonBigOne(t('start_scanning'), props.onScan, 'start_scanning')}
        {customButtonBigOne(t('scan_all'), props.onScanAll, 'scan_all')}
      </View>
    </View>
  );
}

/** The order's products still to scan, below the scan header. */
export function UnscannedProductScreen(props: { orderNumber: string }) {
  const { orderNumber } = props;
  const navigation = useNavigation();
  const isShown = useIsShown();
  const cubit = useOrderDetailsCubit();
  const state = useCubitState(cubit);
  const reload = useReloadOrder(cubit, orderNumber);
  const oneScanAtATime = useOneAtATime();
  const appCubit = useAppCubit();

  const order = state instanceof OrderDetailsSuccessState ? state.order : null;
  const open = useOpenProduct(order?.order_number ?? orderNumber, false);

  const startScanning = useCallback(
    () =>
      oneScanAtATime.run(async () => {
        const scanned = await pushUnnamedPage(navigation, 'barcodeScanner');
        if (scanned === undefined || !isShown()) return;
        readProductAhead(appCubit.getUserId(), scanned);
        void NavigationUtil.pushReplace(
          navigation,
          'productDetailsScreen',
          new PassThreeArgs({
            lagerNumber: scanned,
            orderNumber,
            isScanned: true,
            fromScanner: true,
          }),
        );
      }),
    [appCubit, isShown, navigation, oneScanAtATime, orderNumber],
  );

  // The whole delivery with the camera open; leaving it opens the order details afresh.
  const scanAll = useCallback(
    () => void NavigationUtil.pushReplace(navigation, 'continuousScanScreen', orderNumber),
    [navigation, orderNumber],
  );

  // The rows' offsets follow the header as it is laid out.
  const [headerHeight, setHeaderHeight] = useState(SCAN_HEADER_HEIGHT);
  const getItemLayout = useMemo(() => layoutBelow(headerHeight), [headerHeight]);

  const renderItem: ListRenderItem<string> = useCallback(
    ({ item, index }) =>
      index === 0 ? (
        <ScanHeader
          onScan={() => void startScanning()}
          onScanAll={scanAll}
          onHeight={setHeaderHeight}
        />
      ) : (
        <LagerNumberRow testID="LagerNumberRow" lagerNumber={item} onTap={() => open(item)} />
      ),
    [open, scanAll, startScanning],
  );
  const keyOf = useCallback(
    (item: string, index: number) => (index === 0 ? headerKey : lagerKey(item, index)),
    [],
  );

  return (
    <OrderProductList
      name="UnscannedProduct"
      rowsOf={unscannedRows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      onRefresh={reload}
    />
  );
}

const styles = StyleSheet.create({
  header: {
    minHeight: SCAN_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: PRODUCT_LIST_PADDING,
    paddingBottom: space[300],
  },
  note: { flex: 1, marginRight: space[300] },
  buttons: { gap: space[150] },
});
