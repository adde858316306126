import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../../design_tokens/theme';
import type { ClaimNotificationModel } from '../../models/claim_notification_model';
import type { ProductScanLagerModel } from '../../models/product_scan_lager_model';
import { PassThreeArgs } from '../../models/route_args';
import { currentLocale, tr } from '../../platform/localisation/localisation';
import { useTr } from '../../platform/localisation/use_tr';
import { appServices } from '../../services/app_services';
import { PHOTO_RULES } from '../../services/photo_outbox/photo_rules';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { backend } from '../../shared/use_backend';
import { useIsShown } from '../../shared/use_is_shown';
import { useClaimWatch } from '../../shared/claim_status/use_claim_watch';
import { AppIcon } from '../custom_widgets/app_icon';
import {
  ClaimPhotoThumbnails,
  useClaimPhotos,
} from '../custom_widgets/claim_photos/claim_photo_strip';
import { pickClaimPhotos } from '../custom_widgets/claim_photos/pick_claim_photos';
import { RefusedPhotosNotice } from '../custom_widgets/claim_photos/refused_photos_notice';
import { useRefusedPhotos } from '../custom_widgets/claim_photos/use_refused_photos';
import { useWaitingPhotos } from '../custom_widgets/claim_photos/use_waiting_photos';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { CustomNoDataFound } from '../custom_widgets/custom_no_data_found';
import { CustomProductDetailsShimmer } from '../custom_widgets/custom_product_details_shimmer';
import { customText } from '../custom_widgets/custom_text';
import { claimCard, claimStatus } from '../custom_widgets/custom_view_claims_container';
import { ClaimDetailsCubit } from './claim_details_cubit';
import { claimTimeText } from './claim_details_rules';
import {
  ClaimDetailsFailureState,
  ClaimDetailsLoadingState,
  ClaimDetailsNotFoundState,
  ClaimDetailsSuccessState,
} from './claim_details_state';
import { ClaimPhotoPager } from './claim_photo_pager';
import { radius, space } from '../../design_tokens/scale';

const PLACEHOLDER = require('../../../assets/image_placeholder.png');

function StatusCard(props: { claim: ClaimNotificationModel }) {
  const t = useTr();
  const status = claimStatus(props.claim);
  const filed = claimTimeText(props.claim.claim_filed_at, currentLocale());
  const decided = claimTimeText(props.claim.claim_decided_at, currentLocale());
  return (
    <View testID="ClaimStatus" style={styles.card}>
      <View testID="ClaimStatusStrip" style={[styles.strip, { backgroundColor: status.colour }]} />
      <View style={styles.column}>
        {customText(t(status.sentence), 17, { weight: 700, maxLines: 0 })}
        {filed === undefined ? null : (
          <View testID="ClaimFiledAt">
            {customText(t('claim_filed_at', { date: filed }), 15, {
              color: colors.darkGrey,
              maxLines: 0,
            })}
          </View>
        )}
        {decided === undefined ? null : (
          <View testID="ClaimDecidedAt">
            {customText(t('claim_decided_at', { date: decided }), 15, {
              color: colors.darkGrey,
              maxLines: 0,
            })}
          </View>
        )}
      </View>
    </View>
  );
}

function ProductRow(props: {
  product: ProductScanLagerModel;
  lagerNumber: string;
  onPress: () => void;
}) {
  const t = useTr();
  const { product, lagerNumber } = props;
  const picture = product.image_urls[0];
  const lines = [
    `${t('lager_number')}: ${lagerNumber}`,
    `${t('brand')}: ${product.brand ?? ''}`,
    `${t('product_group')}: ${product.product_group}`,
  ];
  return (
    <Pressable
      testID="product_details"
      accessibilityRole="button"
      accessibilityLabel={`${lines.join(' ')} ${t('product_details')}`}
      onPress={props.onPress}
      style={({ pressed }) => [styles.card, styles.product, pressed && styles.pressed]}
    >
      <Image
        testID="ClaimProductPicture"
        source={picture === undefined ? PLACEHOLDER : { uri: picture }}
        placeholder={PLACEHOLDER}
        contentFit="contain"
        style={styles.picture}
        accessible={false}
        aria-hidden
      />
      <View style={styles.column}>
        {/* One text, so that what shows is what the label says. */}
        {customText(lines.join('\n'), 15, { maxLines: 0 })}
      </View>
      <AppIcon name="arrow-forward-ios" size={18} color={colors.darkGrey} />
    </Pressable>
  );
}

/** One claim: its status and times, its product, and its photos. */
export function ClaimDetailsScreen(props: { lagerNumber: string }) {
  const { lagerNumber } = props;
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const isShown = useIsShown();
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new ClaimDetailsCubit(repository, client);
    void created.fetchClaimDetails(appCubit.getUserId(), lagerNumber);
    return created;
  });
  const state = useCubitState(cubit);
  const waiting = useWaitingPhotos(appCubit.getUserId()).get(lagerNumber) ?? 0;
  const refused = useRefusedPhotos(appCubit.getUserId()).get(lagerNumber) ?? [];
  const photos = useClaimPhotos(lagerNumber, waiting);
  const [opened, setOpened] = useState<number>();
  const [claimWatch] = useClaimWatch();
  // The claim's page shows its decision: it is seen.
  useEffect(() => claimWatch.opened(lagerNumber), [claimWatch, lagerNumber]);

  useCubitListener(cubit, (next) => {
    if (next instanceof ClaimDetailsFailureState && isShown()) {
      ToastComponent.showToast(navigation, next.message);
    }
  });

  const openProduct = () =>
    void NavigationUtil.push(
      navigation,
      'productDetailsScreen',
      new PassThreeArgs({ lagerNumber, orderNumber: '', isScanned: false, fromScanner: false }),
    );

  const room = PHOTO_RULES.perClaim - photos.length - waiting;
  const addPhotos = async () => {
    const picked = await pickClaimPhotos(room);
    if (!isShown()) return;
    if (picked.kind === 'failed') {
      ToastComponent.showToast(navigation, tr('photo_pick_failed'));
      return;
    }
    if (picked.unreadable) ToastComponent.showToast(navigation, tr('photo_unreadable'));
    const customerId = appCubit.getUserId();
    await appServices()
      .photoOutbox.keep(customerId, lagerNumber, picked.photos)
      .catch(() => {
        if (isShown()) {
          const numbers = picked.photos.map((_, index) => index + 1).join(', ');
          ToastComponent.showToast(
            navigation,
            tr('photo_not_kept', { count: picked.photos.length, numbers }),
          );
        }
      });
  };

  let body = null;
  if (state instanceof ClaimDetailsLoadingState) {
    body = <CustomProductDetailsShimmer />;
  } else if (state instanceof ClaimDetailsNotFoundState) {
    body = <CustomNoDataFound />;
  } else if (state instanceof ClaimDetailsSuccessState) {
    body = (
      <ScrollView testID="ClaimDetails" contentContainerStyle={styles.scroll}>
        <StatusCard claim={state.claim} />
        <ProductRow product={state.product} lagerNumber={lagerNumber} onPress={openProduct} />
        <View style={styles.heading}>
          {customText(t('claim_photos_heading'), 17, { weight: 700, heading: true })}
        </View>
        <ClaimPhotoThumbnails lagerNumber={lagerNumber} photos={photos} onOpen={setOpened} />
        {waiting > 0 ? (
          <View testID={`PhotosWaiting-${lagerNumber}`} style={styles.waiting}>
            {customText(t('claim_photos_waiting', { count: waiting }), 14, {
              color: colors.waitingInk,
              maxLines: 0,
            })}
          </View>
        ) : null}
        <RefusedPhotosNotice
          customerId={appCubit.getUserId()}
          lagerNumber={lagerNumber}
          messages={refused}
        />
        {room > 0 ? (
          <View style={styles.button}>
            {customButtonBigOne(t('add_photo'), () => void addPhotos(), 'add_photo')}
          </View>
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View testID="ClaimDetailsScreen" style={styles.page}>
      <CustomAppbar title={t('claim_details')} />
      {body}
      {opened === undefined || photos.length === 0 ? null : (
        <ClaimPhotoPager
          photoIds={photos.map((photo) => photo.photo_id)}
          start={Math.min(opened, photos.length - 1)}
          onClose={() => setOpened(undefined)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingVertical: space[200], paddingBottom: space[800] },
  card: claimCard,
  strip: { width: 8, alignSelf: 'stretch' },
  column: { flex: 1, gap: space[150], paddingHorizontal: space[350], paddingVertical: space[300] },
  product: {
    alignItems: 'center',
    paddingLeft: space[250],
    paddingRight: space[300],
    minHeight: 44,
  },
  pressed: { opacity: 0.85 },
  picture: { width: 72, height: 72, borderRadius: radius[200] },
  heading: { paddingHorizontal: space[500], paddingTop: space[400], paddingBottom: space[200] },
  waiting: { paddingHorizontal: space[500], paddingBottom: space[200] },
  button: { alignItems: 'center', marginTop: space[400] },
});
