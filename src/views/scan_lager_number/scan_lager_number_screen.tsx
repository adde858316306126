import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../../platform/localisation/localisation';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { useOneAtATime } from '../../shared/one_at_a_time';
import { useIsShown } from '../../shared/use_is_shown';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import { CustomProductDetailsShimmer } from '../custom_widgets/custom_product_details_shimmer';
import { ShowProductWidget } from '../custom_widgets/product_card/show_product_widget';
import { PendingSyncNote } from '../offline/pending_sync_note';
import { useIsWaiting } from '../offline/use_outbox';
import { ScanLagerNumberCubit } from './scan_lager_number_cubit';
import {
  ScanLagerNumberFailureState,
  ScanLagerNumberInitial,
  ScanLagerNumberMarkKept,
  ScanLagerNumberMarkScanned,
  shownProduct,
} from './scan_lager_number_state';
import { colors } from '../../design_tokens/theme';
import { space } from '../../design_tokens/scale';

/** Looks a scanned lager number up and lets the customer mark the product or ask for help. */
export function ScanLagerNumberScreen(props: { lagerNumber: string }) {
  const { lagerNumber } = props;
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const oneMarkingAtATime = useOneAtATime();
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new ScanLagerNumberCubit(repository, client, appServices().outbox);
    void created.scanLagerNumberOfProductApiCubit(appCubit.getUserId(), lagerNumber);
    return created;
  });
  const state = useCubitState(cubit);

  useCubitListener(cubit, (next) => {
    // A failure for a screen already closed (still animating out) is dropped.
    if (next instanceof ScanLagerNumberFailureState && isShown()) {
      ToastComponent.showToast(navigation, next.message);
    } else if (next instanceof ScanLagerNumberMarkScanned && isShown()) {
      void NavigationUtil.pushReplace(navigation, 'scanLagerNumber', lagerNumber);
      ToastComponent.showToast(navigation, next.message);
    } else if (next instanceof ScanLagerNumberMarkKept && isShown()) {
      ToastComponent.showToast(navigation, tr('marking_saved_offline'));
    }
  });

  const markScanned = () =>
    oneMarkingAtATime.run(async () => {
      await cubit.initDioClientCubit();
      if (isShown()) await cubit.markAsScanned(appCubit.getUserId(), lagerNumber);
    });

  // A claim filed from here changes the product's claim status: look it up again afterwards.
  const openClaim = async () => {
    await NavigationUtil.push(navigation, 'needHelpScreen', lagerNumber);
    if (isShown()) void cubit.lookUpAgain(appCubit.getUserId(), lagerNumber);
  };

  const waiting = useIsWaiting(lagerNumber);
  let body = null;
  const product = shownProduct(state);
  if (state instanceof ScanLagerNumberInitial) {
    body = (
      <View style={styles.centred}>
        <CustomProductDetailsShimmer />
      </View>
    );
  } else if (product) {
    body =
      product.product_group === '' ? (
        <CustomNoDataFound />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <ShowProductWidget product={product} lagerNumber={lagerNumber} />
          {waiting && !product.is_found ? (
            <PendingSyncNote />
          ) : (
            <View style={styles.buttons}>
              {product.is_found
                ? customButtonBigOne(t('need_help'), () => void openClaim(), 'need_help')
                : customButtonBigOne(t('mark_scanned'), () => void markScanned(), 'mark_scanned')}
            </View>
          )}
        </ScrollView>
      );
  }

  return (
    <View testID="ScanLagerNumberScreen" style={styles.page}>
      <CustomAppbar title={t('product_details')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  centred: { flex: 1, justifyContent: 'center' },
  scroll: { paddingBottom: space[800] },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: space[600] },
});
