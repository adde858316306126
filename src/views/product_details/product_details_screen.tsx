import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PassThreeArgs, PassTwoArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil, pushUnnamedPage } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { useOneAtATime } from '../../shared/one_at_a_time';
import { readProductAhead } from '../../shared/product_read_ahead';
import { useIsShown } from '../../shared/use_is_shown';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { CustomProductDetailsShimmer } from '../custom_widgets/custom_product_details_shimmer';
import { ShowProductWidget } from '../custom_widgets/product_card/show_product_widget';
import { DetailsOfflineNote } from '../offline/details_offline_note';
import { OfflineBanner } from '../offline/offline_banner';
import { PendingSyncNote } from '../offline/pending_sync_note';
import { useIsWaiting } from '../offline/use_outbox';
import { ProductDetailsCubit } from './product_details_cubit';
import { isLagerNumber } from '../../models/lager_number';
import { showsNeedHelp } from './product_details_rules';
import {
  ProductDetailsFailureState,
  ProductDetailsSuccessState,
  shownProduct,
} from './product_details_state';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

export function ProductDetailsScreen(props: { args: PassThreeArgs }) {
  const { args } = props;
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const markOnce = useOneAtATime({ once: true });
  const markAfterScan = (scanned: ProductDetailsCubit, leaving: () => void) =>
    markOnce.run(async () => {
      await scanned.initDioClientCubit();
      if (!isShown()) return leaving();
      const result = await scanned.markAsScanned(
        appCubit.getUserId(),
        args.lagerNumber,
        args.orderNumber,
        leaving,
      );
      // Only a marking the server took is confirmed; a failed one shows its own toast alone.
      if (result === 'sent' && isShown()) ToastComponent.showToast(navigation, tr('mark_scanned'));
      if (result === 'kept' && isShown()) {
        ToastComponent.showToast(navigation, tr('marking_saved_offline'));
      }
      if (result === 'notKept' && isShown()) {
        ToastComponent.showToast(navigation, tr('marking_not_kept'));
      }
    });

  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new ProductDetailsCubit(
      repository,
      client,
      appServices().backend.readingCache,
      appServices().outbox,
    );
    // Without a connection the product is marked all the same: the outbox keeps it.
    if (args.fromScanner) {
      void created.fetchScannedProduct(appCubit.getUserId(), args.lagerNumber, (leaving) => {
        void markAfterScan(created, leaving);
      });
    } else {
      void created.fetchProductDetails(appCubit.getUserId(), args.lagerNumber);
    }
    return created;
  });
  const state = useCubitState(cubit);
  const oneScanAtATime = useOneAtATime();

  const backToOrder = () =>
    void NavigationUtil.pushReplace(
      navigation,
      'orderDetailsScreen',
      new PassTwoArgs({ orderNumber: args.orderNumber, tabIndex: 1 }),
    );

  // After a scan inside an order, the system back leads to the order's unscanned list.
  useEffect(() => {
    if (!args.fromScanner) return;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      backToOrder();
    });
  });

  useCubitListener(cubit, (next) => {
    // A failure for a screen already closed (still animating out) is dropped.
    if (next instanceof ProductDetailsFailureState && isShown()) {
      ToastComponent.showToast(navigation, next.message);
    }
  });

  // A claim filed from here changes the product's claim status: read it again afterwards.
  const openClaim = async () => {
    await NavigationUtil.push(navigation, 'needHelpScreen', args.lagerNumber);
    if (isShown()) void cubit.readProductAgain(appCubit.getUserId(), args.lagerNumber);
  };

  const scanNext = () =>
    oneScanAtATime.run(async () => {
      const result = await pushUnnamedPage(navigation, 'barcodeScanner');
      if (result === undefined || result === '-1' || !isShown()) return;
      if (isLagerNumber(result)) {
        readProductAhead(appCubit.getUserId(), result);
        void NavigationUtil.pushReplace(
          navigation,
          'productDetailsScreen',
          new PassThreeArgs({
            lagerNumber: result,
            orderNumber: args.orderNumber,
            isScanned: true,
            fromScanner: true,
          }),
        );
      } else {
        ToastComponent.showToast(navigation, tr('scan_correct'));
      }
    });

  const waiting = useIsWaiting(args.lagerNumber);
  const offline =
    (state instanceof ProductDetailsSuccessState && state.fetchedAt !== undefined) ||
    (state instanceof ProductDetailsFailureState && state.noReply);
  let body = null;
  const product = shownProduct(state);
  if (product) {
    const needHelp = showsNeedHelp(product, args);
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <ShowProductWidget
          product={product}
          lagerNumber={args.lagerNumber}
          offline={offline}
          onOpenClaim={() =>
            void NavigationUtil.push(navigation, 'claimDetailsScreen', args.lagerNumber)
          }
        />
        {waiting ? <PendingSyncNote /> : null}
        <View style={styles.buttons}>
          {needHelp
            ? customButtonBigOne(t('need_help'), () => void openClaim(), 'need_help')
            : null}
          {args.fromScanner
            ? customButtonBigOne(t('scan_next'), () => void scanNext(), 'scan_next')
            : null}
        </View>
      </ScrollView>
    );
  } else if (state instanceof ProductDetailsFailureState && state.noReply) {
    body = (
      <View style={styles.centred}>
        <DetailsOfflineNote lagerNumber={args.lagerNumber} />
        {waiting ? <PendingSyncNote /> : null}
        {args.fromScanner ? (
          <View style={styles.buttons}>
            {customButtonBigOne(t('scan_next'), () => void scanNext(), 'scan_next')}
          </View>
        ) : null}
      </View>
    );
  } else if (!(state instanceof ProductDetailsFailureState)) {
    body = (
      <View style={styles.centred}>
        <CustomProductDetailsShimmer />
      </View>
    );
  }

  return (
    <View testID="ProductDetailsScreen" style={styles.page}>
      <CustomAppbar
        title={t('product_details')}
        onBack={args.fromScanner ? backToOrder : undefined}
      />
      <OfflineBanner
        fetchedAt={state instanceof ProductDetailsSuccessState ? state.fetchedAt : undefined}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingBottom: space[800] },
  centred: { flex: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: space[600] },
});
