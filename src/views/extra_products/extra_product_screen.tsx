import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import type { ExtraProductModel } from '../../models/extra_product_model';
import { PassThreeArgs } from '../../models/route_args';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { backend } from '../../shared/use_backend';
import { useIsShown } from '../../shared/use_is_shown';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import {
  EXTRA_PRODUCT_CARD_HEIGHT,
  LagerNumberRow,
  PRODUCT_LIST_PADDING,
  PRODUCT_ROW_GAP,
  ProductRowsShimmer,
} from '../custom_widgets/product_rows';
import { RefreshableFlatList } from '../custom_widgets/refreshable_list';
import { colors } from '../../design_tokens/theme';
import { ExtraProductsCubit } from './extra_products_cubit';
import { ExtraProductsFailureState, ExtraProductsSuccessState } from './extra_products_state';

/**
 * Card plus the gap to the next one. The layout below relies on this being the real distance
 * between two rows.
 */
const ROW_HEIGHT = EXTRA_PRODUCT_CARD_HEIGHT + PRODUCT_ROW_GAP;

/**
 * The index keeps keys unique even if the server sends the same product twice: id 5 at positions 0
 * and 1 gives keys starting 0:5 and 1:5.
 */
const keyOf = (product: ExtraProductModel, index: number) =>
  `${index}:${product.id}:${product.lager_number}`;

/**
 * Lets the list place rows without measuring them: row 3 starts three row heights down. This holds
 * only while rows have one fixed height; a row that grew with its text would put the later ones in
 * the wrong place.
 */
const getItemLayout = (_data: ArrayLike<ExtraProductModel> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/** Loaded once per visit: this list does not pull to refresh. */
const noRefresh = () => {};

/** The extra products, each opening its product details. */
export function ExtraProductScreen() {
  const navigation = useNavigation();
  const t = useTr();
  const isShown = useIsShown();
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new ExtraProductsCubit(repository, client);
    void created.getExtraProduct();
    return created;
  });
  const state = useCubitState(cubit);

  useCubitListener(cubit, (next) => {
    // A reply for a screen already closed (still animating out) is dropped.
    if (next instanceof ExtraProductsFailureState && isShown()) {
      ToastComponent.showToast(navigation, next.message);
    }
  });

  const renderItem: ListRenderItem<ExtraProductModel> = useCallback(
    ({ item }) => (
      <LagerNumberRow
        testID="ExtraProductRow"
        lagerNumber={item.lager_number}
        detail={item.date}
        onTap={() =>
          void NavigationUtil.push(
            navigation,
            'productDetailsScreen',
            new PassThreeArgs({
              lagerNumber: item.lager_number,
              orderNumber: '',
              isScanned: false,
              fromScanner: false,
            }),
          )
        }
      />
    ),
    [navigation],
  );

  let body = null;
  if (state instanceof ExtraProductsSuccessState) {
    body =
      state.products.length === 0 ? (
        <CustomNoDataFound />
      ) : (
        <RefreshableFlatList
          testID="ExtraProductList"
          data={state.products}
          keyExtractor={keyOf}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.content}
          scrollbarAlwaysVisible
          refreshEnabled={false}
          onRefresh={noRefresh}
        />
      );
  } else if (!(state instanceof ExtraProductsFailureState)) {
    body = (
      <ProductRowsShimmer testID="ExtraProductShimmer" cardHeight={EXTRA_PRODUCT_CARD_HEIGHT} />
    );
  }

  return (
    <View testID="ExtraProductScreen" style={styles.page}>
      <CustomAppbar title={t('extra_products')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: PRODUCT_LIST_PADDING, paddingBottom: PRODUCT_LIST_PADDING },
});
