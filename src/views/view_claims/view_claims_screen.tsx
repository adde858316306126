import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { PassThreeArgs } from '../../models/route_args';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { backend } from '../../shared/use_backend';
import { useIsShown } from '../../shared/use_is_shown';
import { useClaimWatch } from '../../shared/claim_status/use_claim_watch';
import { ClaimDecisionMark } from '../custom_widgets/claim_status_notice';
import { AppIcon } from '../custom_widgets/app_icon';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import {
  CustomViewClaimsContainer,
  CustomViewClaimsShimmer,
} from '../custom_widgets/custom_view_claims_container';
import { RefreshableFlatList } from '../custom_widgets/refreshable_list';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { ClaimPhotoStrip } from '../custom_widgets/claim_photos/claim_photo_strip';
import { useRefusedPhotos } from '../custom_widgets/claim_photos/use_refused_photos';
import { useWaitingPhotos } from '../custom_widgets/claim_photos/use_waiting_photos';
import { RefusedPhotosNotice } from '../custom_widgets/claim_photos/refused_photos_notice';
import { ViewClaimsCubit } from './view_claims_cubit';
import {
  ViewClaimsFailureState,
  ViewClaimsLoadingState,
  ViewClaimsSuccessState,
} from './view_claims_state';
import { space } from '../../design_tokens/scale';

/** The customer's claims with their status; a claim opens its product. */
export function ViewClaimsScreen() {
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new ViewClaimsCubit(repository, client);
    void created.fetchClaimRequestNotification(appCubit.getUserId());
    return created;
  });
  const state = useCubitState(cubit);
  const waitingPhotos = useWaitingPhotos(appCubit.getUserId());
  const refusedPhotos = useRefusedPhotos(appCubit.getUserId());
  const [, claimWatch] = useClaimWatch();

  useCubitListener(cubit, (next) => {
    if (next instanceof ViewClaimsFailureState) ToastComponent.showToast(navigation, next.message);
  });

  // The indicator stops once the fetch has started; the fetch shows its own placeholder.
  const refresh = async () => {
    await cubit.initDioClientCubit();
    if (isShown()) void cubit.fetchClaimRequestNotification(appCubit.getUserId());
  };

  const openProduct = (lagerNumber: string) =>
    void NavigationUtil.push(
      navigation,
      'productDetailsScreen',
      new PassThreeArgs({ lagerNumber, orderNumber: '', isScanned: false, fromScanner: false }),
    );

  const openClaim = (lagerNumber: string) =>
    void NavigationUtil.push(navigation, 'claimDetailsScreen', lagerNumber);

  let body = null;
  if (state instanceof ViewClaimsLoadingState) {
    body = <CustomViewClaimsShimmer />;
  } else if (state instanceof ViewClaimsSuccessState) {
    body =
      state.claims.length === 0 ? (
        <CustomNoDataFound />
      ) : (
        <RefreshableFlatList
          testID="ClaimList"
          data={state.claims}
          keyExtractor={(claim, index) => `${claim.product_id}-${claim.lager_number}-${index}`}
          renderItem={({ item }) => {
            const waiting = waitingPhotos.get(item.lager_number) ?? 0;
            return (
              <View>
                <CustomViewClaimsContainer
                  claim={item}
                  onPress={() => openProduct(item.lager_number)}
                />
                {claimWatch.isUnseen(item.lager_number) ? (
                  <ClaimDecisionMark lagerNumber={item.lager_number} />
                ) : null}
                <ClaimPhotoStrip
                  lagerNumber={item.lager_number}
                  waiting={waiting}
                  onOpen={() => openClaim(item.lager_number)}
                />
                <Pressable
                  testID="claim_details"
                  accessibilityRole="button"
                  accessibilityLabel={`${t('claim_details')}: ${item.lager_number}`}
                  onPress={() => openClaim(item.lager_number)}
                  style={({ pressed }) => [styles.details, pressed && styles.pressed]}
                >
                  {customText(t('claim_details'), 15, { color: colors.primaryText, weight: 700 })}
                  <AppIcon name="arrow-forward-ios" size={14} color={colors.primaryText} />
                </Pressable>
                {waiting > 0 ? (
                  <View testID={`PhotosWaiting-${item.lager_number}`} style={styles.waiting}>
                    {customText(t('claim_photos_waiting', { count: waiting }), 14, {
                      color: colors.waitingInk,
                      maxLines: 2,
                    })}
                  </View>
                ) : null}
                <RefusedPhotosNotice
                  customerId={appCubit.getUserId()}
                  lagerNumber={item.lager_number}
                  messages={refusedPhotos.get(item.lager_number) ?? []}
                />
              </View>
            );
          }}
          onRefresh={refresh}
          contentContainerStyle={styles.list}
        />
      );
  }

  return (
    <View testID="ViewClaimsScreen" style={styles.page}>
      <CustomAppbar title={t('claim_requests')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: space[150] },
  waiting: { paddingHorizontal: space[500], paddingBottom: space[200] },
  details: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[150],
    minHeight: 44,
    paddingHorizontal: space[500],
  },
  pressed: { opacity: 0.7 },
});
