import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PassTwoArgs } from '../../models/route_args';
import type { TranslationKey } from '../../platform/localisation/translation_tables';
import { useTr } from '../../platform/localisation/use_tr';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitState } from '../../shared/cubit/use_cubit';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { OfflineBanner } from '../offline/offline_banner';
import { OrderDetailsCubit } from './order_details_cubit';
import { OrderDetailsSuccessState } from './order_details_state';
import { OrderDetailsCubitContext } from './order_pages';
import { ScannedProductScreen } from './scanned_product_screen';
import { UnscannedProductScreen } from './unscanned_product_screen';
import { AppIcon, type AppIconName } from '../custom_widgets/app_icon';
import { space } from '../../design_tokens/scale';

interface PageItem {
  /**
   * Does triple duty as the translation key, the React key and the testID, so it has to be unique
   * among the items.
   */
  label: TranslationKey;
  icon: AppIconName;
}

/**
 * The positions must match the `pages` array below, because the index of the pressed item becomes
 * the index of the page shown.
 */
const PAGE_ITEMS: readonly PageItem[] = [
  { label: 'scanned_product', icon: 'document-scanner' },
  { label: 'unscanned_product', icon: 'error-outline' },
];

/** One order's lager numbers on two pages, scanned and unscanned, under a bottom navigation. */
export function OrderDetailsScreen(props: { args: PassTwoArgs | undefined }) {
  const t = useTr();
  // Returning here keeps the cubit and its load out of the picture. They live in a component of
  // their own because hooks may not be called conditionally.
  if (!props.args) {
    return (
      <View testID="OrderDetailsScreen" style={styles.page}>
        <CustomAppbar title={t('order_details')} />
      </View>
    );
  }
  return <OrderDetailsPages args={props.args} />;
}

function OrderDetailsPages(props: { args: PassTwoArgs }) {
  const { orderNumber, tabIndex } = props.args;
  const t = useTr();
  const appCubit = useAppCubit();
  const [pageIndex, setPageIndex] = useState(tabIndex === 1 ? 1 : 0);
  const [pages] = useState(() => [
    <ScannedProductScreen key="scanned" orderNumber={orderNumber} />,
    <UnscannedProductScreen key="unscanned" orderNumber={orderNumber} />,
  ]);
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new OrderDetailsCubit(repository, client, appServices().backend.readingCache);
    void created.fetchOrderDetailsListApiCubit(appCubit.getUserId(), orderNumber);
    return created;
  });

  const state = useCubitState(cubit);

  const _changePage = (index: number) => setPageIndex(index);

  return (
    <View testID="OrderDetailsScreen" style={styles.page}>
      <CustomAppbar title={t('order_details')} />
      <OfflineBanner
        fetchedAt={state instanceof OrderDetailsSuccessState ? state.fetchedAt : undefined}
      />
      <DeliveryReportLink orderNumber={orderNumber} />
      <OrderDetailsCubitContext.Provider value={cubit}>
        <View style={styles.pages}>
          {pages.map((page, index) => (
            <KeptPage key={index} shown={index === pageIndex}>
              {page}
            </KeptPage>
          ))}
        </View>
      </OrderDetailsCubitContext.Provider>
      <BottomNavigation current={pageIndex} onSelect={_changePage} />
    </View>
  );
}

/** Opens the order's delivery report. */
function DeliveryReportLink(props: { orderNumber: string }) {
  const t = useTr();
  const navigation = useNavigation();
  return (
    <Pressable
      testID="delivery_report"
      accessibilityRole="button"
      accessibilityLabel={t('delivery_report')}
      onPress={() =>
        void NavigationUtil.push(navigation, 'deliveryReportScreen', props.orderNumber)
      }
      style={({ pressed }) => [styles.reportLink, pressed && styles.reportLinkPressed]}
    >
      <View style={styles.reportLabel}>
        {customText(t('delivery_report'), 15, {
          color: colors.primaryText,
          weight: 600,
          maxLines: 0,
        })}
      </View>
      <AppIcon name="arrow-forward-ios" size={16} color={colors.primaryText} />
    </Pressable>
  );
}

/** A page that stays mounted, with its list and scroll position, while another is shown. */
function KeptPage(props: { shown: boolean; children: ReactNode }) {
  const { shown, children } = props;
  // Opacity alone would leave the hidden page reachable, so touches are switched off through
  // `pointerEvents` and screen readers are kept out through `aria-hidden`.
  return (
    <View
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

function BottomNavigation(props: { current: number; onSelect: (index: number) => void }) {
  const { current, onSelect } = props;
  const t = useTr();
  // Added as padding inside the bar, so its background reaches the screen edge while the items
  // stay above the system area.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      testID="BottomNavigation"
      accessibilityRole="tablist"
      style={[styles.bar, { paddingBottom: bottom }]}
    >
      {PAGE_ITEMS.map((item, index) => {
        // Selection shows in colour, size and weight, and is passed on to screen readers through
        // the accessibility state.
        const selected = index === current;
        const colour = selected ? colors.primaryText : colors.textGrey;
        return (
          <Pressable
            key={item.label}
            testID={item.label}
            accessibilityRole="tab"
            accessibilityLabel={t(item.label)}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={styles.item}
          >
            <AppIcon name={item.icon} size={24} color={colour} />
            <View style={styles.label}>
              {customText(t(item.label), selected ? 14 : 12, {
                color: colour,
                weight: selected ? 600 : 400,
              })}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  pages: { flex: 1 },
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space[200] },
  label: { marginTop: space[50] },
  reportLink: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: space[400],
    paddingVertical: space[200],
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  reportLinkPressed: { backgroundColor: colors.pressed },
  reportLabel: { flex: 1 },
});
