import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ProductScanLagerModel } from '../../../models/product_scan_lager_model';
import { tr } from '../../../platform/localisation/localisation';
import type { TranslationKey } from '../../../platform/localisation/translation_tables';
import { useTr } from '../../../platform/localisation/use_tr';
import { jsonValueText } from '../../../services/json/json_codec';
import { NavigationUtil } from '../../../services/utils/navigation_util';
import { PageIndicator } from '../page_indicator';
import { colors } from '../../../design_tokens/theme';
import { twoTextInRow } from '../two_text_in_row';
import { claimTextKey, showsClaimBox } from './claim_text';
import { usePictureTracking } from './picture_pager';
import { _trimPrice } from './price_format';
import { AppIcon } from '../app_icon';
import { radius, space, textSize } from '../../../design_tokens/scale';

/**
 * Resolves the status to a translation key first, so an unknown status still yields a sentence and
 * not an empty text.
 */
export function getClaimText(status: string): string {
  return tr(claimTextKey(status));
}

/** The framed box that tells the state of the product's claim; with `onOpen`, it opens the claim. */
export function customShowClaimInProductDetails(status: string, onOpen?: () => void) {
  const text = getClaimText(status);
  if (!onOpen) {
    return (
      <View testID="ClaimBox" style={styles.claimBox}>
        <Text style={styles.claimText} numberOfLines={2}>
          {text}
        </Text>
      </View>
    );
  }
  return <OpenableClaimBox text={text} onOpen={onOpen} />;
}

function OpenableClaimBox(props: { text: string; onOpen: () => void }) {
  const t = useTr();
  return (
    <View testID="ClaimBox" style={styles.claimBox}>
      <Text style={styles.claimText} numberOfLines={2}>
        {props.text}
      </Text>
      <Pressable
        testID="claim_details"
        accessibilityRole="button"
        accessibilityLabel={t('claim_details')}
        onPress={props.onOpen}
        style={({ pressed }) => [styles.claimOpen, pressed && styles.pressed]}
      >
        <Text style={styles.claimOpenText}>{t('claim_details')}</Text>
        <AppIcon name="arrow-forward-ios" size={14} color={colors.primaryText} />
      </Pressable>
    </View>
  );
}

/**
 * The label is a translation key, not display text: it is translated while rendering and also
 * serves as the row's React key, so no two rows may share one.
 */
interface Row {
  label: TranslationKey;
  value: string;
}

/** The rows of the card, in order; the order number and online price only when not empty. */
export function productRows(product: ProductScanLagerModel, lagerNumber: string): Row[] {
  // Left-out rows are held as null to keep the order readable in one place. A price of "12.5"
  // becomes "12.50 €", while a text such as "ca. 12" passes through unchanged.
  const rows: (Row | null)[] = [
    { label: 'brand', value: product.brand ?? '' },
    { label: 'product_group', value: product.product_group },
    product.order_number !== '' ? { label: 'order_number', value: product.order_number } : null,
    { label: 'lager_number', value: lagerNumber },
    { label: 'product_point', value: jsonValueText(product.product_point) },
    product.online_price !== ''
      ? { label: 'online_price', value: _trimPrice(product.online_price) }
      : null,
    { label: 'usage', value: _trimPrice(product.usage ?? '') },
    { label: 'buying_price', value: _trimPrice(product.price) },
  ];
  // The type predicate lets the compiler drop null from the element type, so callers get plain
  // rows.
  return rows.filter((row): row is Row => row !== null);
}

/**
 * One product: swipeable pictures, the label and value rows, and the claim box. `offline`: shown
 * from the device without a connection, so a picture that cannot be fetched is only not here.
 */
export function ShowProductWidget(props: {
  product: ProductScanLagerModel;
  lagerNumber: string;
  offline?: boolean;
  /** Opens the product's claim from the claim box. */
  onOpenClaim?: () => void;
}) {
  const { product, lagerNumber, offline = false, onOpenClaim } = props;
  const navigation = useNavigation();
  const t = useTr();
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useState(0);
  const pictureWidth = width - 32;

  const pictures = useRef<FlatList<string>>(null);
  const tracking = usePictureTracking(pictures, pictureWidth, product.image_urls.length, setShown);

  const rows = productRows(product, lagerNumber);
  return (
    <View testID="ShowProductWidget" style={styles.card}>
      <FlatList
        ref={pictures}
        testID="ProductPictures"
        style={{ width: pictureWidth, height: height / 2 }}
        data={product.image_urls}
        horizontal
        pagingEnabled
        initialScrollIndex={product.image_urls.length > 0 ? shown : undefined}
        getItemLayout={(_, index) => ({
          length: pictureWidth,
          offset: pictureWidth * index,
          index,
        })}
        showsHorizontalScrollIndicator={false}
        keyExtractor={(url, index) => `${index}-${url}`}
        {...tracking}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`ProductPicture-${index}`}
            accessibilityRole="button"
            accessibilityLabel={`${t('product_details')} ${index + 1}`}
            onPress={() =>
              void NavigationUtil.push(navigation, 'customFullSingleImageScreen', item)
            }
            style={{ width: pictureWidth, height: height / 2 }}
          >
            <ProductPicture url={item} offline={offline} />
          </Pressable>
        )}
      />
      <View style={styles.indicator}>
        <PageIndicator index={shown} count={product.image_urls.length} />
      </View>
      <View style={styles.rows}>
        {rows.map((row, index) => (
          <View key={row.label} testID={`row-${row.label}`}>
            {twoTextInRow(t(row.label), row.value, index === rows.length - 1)}
          </View>
        ))}
      </View>
      {showsClaimBox(product.product_claim_status)
        ? customShowClaimInProductDetails(product.product_claim_status, onOpenClaim)
        : null}
    </View>
  );
}

/**
 * Used twice: shown while a picture loads, and kept in its place when loading fails offline.
 */
const PLACEHOLDER = require('../../../../assets/image_placeholder.png');

/**
 * Moves from loading to either the picture or a failure view. The failure is kept per picture, so
 * one broken address does not affect its neighbours.
 */
function ProductPicture(props: { url: string; offline: boolean }) {
  // Nothing sets this back to false, so a failed picture stays failed until the component is
  // mounted anew, for instance when its address changes and with it the list key.
  const [failed, setFailed] = useState(false);
  // Offline, a failure says nothing about the picture itself, so the neutral placeholder stays;
  // this test must come before the plain failure check, which would otherwise catch both cases.
  if (failed && props.offline) {
    return (
      <Image
        testID="PicturePlaceholder"
        source={PLACEHOLDER}
        contentFit="contain"
        style={styles.picture}
        accessible={false}
        aria-hidden
      />
    );
  }
  // Reached only with a connection, where the broken-image icon marks the picture as one that
  // could not be loaded.
  if (failed) {
    return (
      <View style={styles.pictureError} testID="PictureError">
        <AppIcon name="broken-image" size={48} color={colors.grey} />
      </View>
    );
  }
  // With the memory-disk cache policy, a picture fetched earlier can be shown again without a
  // connection as long as it is still cached.
  return (
    <Image
      testID="ProductPictureImage"
      source={{ uri: props.url }}
      placeholder={PLACEHOLDER}
      placeholderContentFit="contain"
      contentFit="contain"
      transition={200}
      cachePolicy="memory-disk"
      onError={() => setFailed(true)}
      style={styles.picture}
      // Named by the button around it.
      accessible={false}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingHorizontal: space[400], paddingTop: space[400] },
  picture: { width: '100%', height: '100%' },
  pictureError: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { marginVertical: space[300] },
  rows: { alignSelf: 'stretch' },
  claimBox: {
    alignSelf: 'stretch',
    marginTop: space[500],
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: radius[300],
    backgroundColor: colors.white,
    padding: space[350],
  },
  claimText: { textAlign: 'center', fontSize: textSize[400], color: colors.black },
  claimOpen: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space[150],
    minHeight: 44,
    marginTop: space[150],
  },
  claimOpenText: { fontSize: textSize[375], fontWeight: '700', color: colors.primaryText },
  pressed: { opacity: 0.7 },
});
