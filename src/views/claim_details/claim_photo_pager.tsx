import { useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../design_tokens/theme';
import { useTr } from '../../platform/localisation/use_tr';
import { AppIcon } from '../custom_widgets/app_icon';
import { ClaimPhotoPicture } from '../custom_widgets/claim_photos/claim_photo_strip';
import { useClaimPhotoSource } from '../custom_widgets/claim_photos/claim_photo_source';
import { PageIndicator } from '../custom_widgets/page_indicator';
import { usePictureTracking } from '../custom_widgets/product_card/picture_pager';
import { space } from '../../design_tokens/scale';

function PagerPage(props: { photoId: string; number: number; width: number }) {
  const t = useTr();
  const { source, failed, onError } = useClaimPhotoSource(props.photoId);
  const [loadedUri, setLoadedUri] = useState<string>();
  return (
    <View
      testID={`ClaimPhotoPage-${props.photoId}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('claim_photo', { number: props.number })}
      style={[styles.page, { width: props.width }]}
    >
      <ClaimPhotoPicture
        photoId={props.photoId}
        size="fill"
        source={source}
        failed={failed}
        onError={onError}
        loaded={source?.uri !== undefined && loadedUri === source.uri}
        onLoad={setLoadedUri}
      />
    </View>
  );
}

/** A claim's photos full screen, swiped one by one, opening on `start`. */
export function ClaimPhotoPager(props: {
  photoIds: readonly string[];
  start: number;
  onClose: () => void;
}) {
  const t = useTr();
  const { width } = useWindowDimensions();
  const [shown, setShown] = useState(props.start);
  const pages = useRef<FlatList<string>>(null);
  const tracking = usePictureTracking(pages, width, props.photoIds.length, setShown);
  return (
    <Modal visible animationType="fade" onRequestClose={props.onClose}>
      <View testID="ClaimPhotoPager" style={styles.frame}>
        <View style={styles.bar}>
          <Pressable
            testID="close"
            accessibilityRole="button"
            accessibilityLabel={t('close')}
            hitSlop={8}
            onPress={props.onClose}
            style={styles.close}
          >
            <AppIcon name="close" size={28} color={colors.black} />
          </Pressable>
        </View>
        <FlatList
          ref={pages}
          testID="ClaimPhotoPages"
          data={props.photoIds}
          horizontal
          pagingEnabled
          initialScrollIndex={props.start}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(id) => id}
          {...tracking}
          renderItem={({ item, index }) => (
            <PagerPage photoId={item} number={index + 1} width={width} />
          )}
        />
        <View style={styles.indicator}>
          <PageIndicator index={shown} count={props.photoIds.length} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: space[200] },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { paddingVertical: space[400], alignItems: 'center' },
});
