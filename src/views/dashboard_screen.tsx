import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TranslationKey } from '../platform/localisation/translation_tables';
import { useTr } from '../platform/localisation/use_tr';
import { NavigationUtil } from '../services/utils/navigation_util';
import type { PageRouteName } from '../services/utils/route_names';
import { useAppCubit } from '../shared/app_cubits/use_app_cubit';
import { useClaimWatch } from '../shared/claim_status/use_claim_watch';
import { customText } from './custom_widgets/custom_text';
import {
  CustomDashboardContainerRectangle,
  CustomDashboardContainerSquare,
} from './custom_widgets/dashboard_cards';
import { CustomDashboardHead } from './custom_widgets/dashboard_head';
import { TourTarget, useGuidedTour } from './custom_widgets/guided_tour';
import { NotSentNotice, WaitingMarkingsNotice } from './offline/outbox_notices';
import { colors } from '../design_tokens/theme';
import { radius, space } from '../design_tokens/scale';

interface Card {
  /**
   * Has to equal an entry of `TOUR_ORDER` for the tour to reach this card; as a plain string it is
   * not checked against that list by the compiler.
   */
  tourKey: string;
  /**
   * Serves as the caption's translation key and as the card's test id, so a rename changes both.
   */
  title: TranslationKey;
  tour: TranslationKey;
  route: PageRouteName;
  /**
   * The asset number that React Native's `require` returns for an image, not a path.
   */
  picture: number;
}

/**
 * The order is the layout: entries 0 and 1 fill the first row, 2 and 3 the second. The slices in
 * the screen stop at 4, so a fifth entry needs another row there.
 */
const CARDS: readonly Card[] = [
  {
    tourKey: 'myOrders',
    title: 'my_orders',
    tour: 'showCase_view_orders',
    route: 'orderList',
    picture: require('../../assets/view_orders_icon.png'),
  },
  {
    tourKey: 'scanProduct',
    title: 'scan_product',
    tour: 'showCase_scan_product',
    route: 'scanProduct',
    picture: require('../../assets/barcode_icon.png'),
  },
  {
    tourKey: 'claimRequests',
    title: 'claim_requests',
    tour: 'showCase_claim_request',
    route: 'viewClaimsScreen',
    picture: require('../../assets/claim_request_icon.png'),
  },
  {
    tourKey: 'extraProducts',
    title: 'extra_products',
    tour: 'showCase_extra_product',
    route: 'extraProductsScreen',
    picture: require('../../assets/extra_products.png'),
  },
];

/** The order in which the first run's tour visits the cards. */
export const TOUR_ORDER = ['scanProduct', 'myOrders', 'claimRequests', 'extraProducts'] as const;

export function DashBoardScreen() {
  const navigation = useNavigation();
  const appCubit = useAppCubit();
  const t = useTr();
  const startTour = useGuidedTour();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [, claimWatch] = useClaimWatch();
  const unseen = claimWatch.unseen.length;

  useEffect(() => {
    if (!appCubit.isFirstSession || !startTour) return;
    const frame = requestAnimationFrame(() => startTour(TOUR_ORDER));
    return () => cancelAnimationFrame(frame);
  }, [appCubit, startTour]);

  const open = (route: PageRouteName) => void NavigationUtil.push(navigation, route);
  const square = (card: Card) => (
    <TourTarget key={card.tourKey} tourKey={card.tourKey} description={t(card.tour)}>
      <CustomDashboardContainerSquare
        testID={card.title}
        imagePath={card.picture}
        title={t(card.title)}
        onTap={() => open(card.route)}
        mark={
          card.route === 'viewClaimsScreen' && unseen > 0
            ? { count: unseen, label: t('claim_decisions_new', { count: unseen }) }
            : undefined
        }
      />
    </TourTarget>
  );

  return (
    <View testID="DashBoardScreen" style={styles.page}>
      <View style={[styles.topBar, { height: insets.top + 8 }]} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.header, { minHeight: height / 3 }]}>
          <CustomDashboardHead />
          <View style={styles.greeting}>
            {customText(t('hello'), 30, { color: colors.white, weight: 700, heading: true })}
            {customText(appCubit.appUserModel.ca_customer_name ?? '', 30, {
              color: colors.white,
              weight: 700,
              maxLines: 2,
            })}
          </View>
        </View>
        <View style={styles.panel}>
          <WaitingMarkingsNotice />
          <NotSentNotice />
          <View style={styles.row}>{CARDS.slice(0, 2).map(square)}</View>
          <View style={styles.row}>{CARDS.slice(2, 4).map(square)}</View>
          <CustomDashboardContainerRectangle
            testID="settings"
            imagePath={require('../../assets/settings_icon.png')}
            title={t('settings')}
            onTap={() => open('settingsScreen')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primary },
  topBar: { backgroundColor: colors.primary },
  scroll: { flexGrow: 1 },
  header: { paddingHorizontal: space[500], paddingTop: space[200], paddingBottom: space[1000] },
  greeting: { marginTop: space[700], gap: space[100] },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius[800],
    borderTopRightRadius: radius[800],
    alignItems: 'center',
    paddingVertical: space[700],
    gap: space[500],
  },
  row: { flexDirection: 'row', justifyContent: 'center', gap: space[500] },
});
