import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { appConfig } from '../../config/app_config';
import { PassThreeArgs } from '../../models/route_args';
import { currentLocale } from '../../platform/localisation/localisation';
import { useTr } from '../../platform/localisation/use_tr';
import { reportSharing } from '../../platform/report/report_sharing_setup';
import { fetchedAtText } from '../../services/offline_reading/reading_rules';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { useOneAtATime } from '../../shared/one_at_a_time';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { customText } from '../custom_widgets/custom_text';
import {
  LAGER_CARD_HEIGHT,
  LagerNumberRow,
  PRODUCT_LIST_PADDING,
  ProductRowsShimmer,
} from '../custom_widgets/product_rows';
import { colors } from '../../design_tokens/theme';
import { OfflineBanner } from '../offline/offline_banner';
import { useOutboxState } from '../offline/use_outbox';
import { DeliveryReportCubit } from './delivery_report_cubit';
import { type DeliveryReport, deliveryReport, type ReportRow } from './delivery_report_rules';
import { DeliveryReportFailure, DeliveryReportReady } from './delivery_report_state';
import { reportCsv, reportFileName } from './report_csv';
import { CLAIM_LABELS, csvLabels, LIST_TITLES, missingMail, reportPage } from './report_page';
import { radius, space } from '../../design_tokens/scale';

type ListName = keyof typeof LIST_TITLES;
/**
 * Sets the order of both the count boxes and the lists below them. Each name is also a field of
 * DeliveryReport, which is how report[list] finds its rows.
 */
const LISTS: readonly ListName[] = ['scanned', 'waiting', 'missing', 'claimed'];

/**
 * FlatList takes one flat array, so titles, empty notes and product rows become items told apart
 * by `kind`.
 */
type Item =
  | { kind: 'head'; list: ListName; count: number }
  | { kind: 'empty'; list: ListName }
  | { kind: 'row'; list: ListName; row: ReportRow };

/** The four lists one after another, each under its title with its count. */
function itemsOf(report: DeliveryReport): Item[] {
  const items: Item[] = [];
  for (const list of LISTS) {
    const rows = report[list];
    items.push({ kind: 'head', list, count: rows.length });
    // An empty list keeps its title with 0 and gets a note below it. An order with one scanned
    // product and nothing else gives 8 items: four titles, one row and three notes.
    if (rows.length === 0) items.push({ kind: 'empty', list });
    for (const row of rows) items.push({ kind: 'row', list, row });
  }
  return items;
}

/**
 * The list name has to be in the key because a claimed product appears twice: product 2, waiting
 * and claimed, gives "waiting:2" and "claimed:2". Within one list a lager number occurs once,
 * since the report drops repeats.
 */
const keyOf = (item: Item) =>
  item.kind === 'row' ? `${item.list}:${item.row.lagerNumber}` : `${item.list}:${item.kind}`;

/** The language tag of the active language, for the printed page. */
const pageLanguage = () => currentLocale().replace('_', '-');

/** One order's delivery: what arrived, what waits to be sent, what is missing, what is claimed. */
export function DeliveryReportScreen(props: { orderNumber: string }) {
  const { orderNumber } = props;
  const navigation = useNavigation();
  const t = useTr();
  const appCubit = useAppCubit();
  const cubit = useCreateCubit(() => {
    const { repository: networkRepository, client: dioClientNetwork } = backend();
    const created = new DeliveryReportCubit({
      networkRepository,
      dioClientNetwork,
      readingCache: appServices().backend.readingCache,
      outbox: appServices().outbox,
      customerId: appCubit.getUserId(),
      orderNumber,
    });
    void created.load();
    return created;
  });
  const state = useCubitState(cubit);
  const { waiting, taken } = useOutboxState();
  const ready = state instanceof DeliveryReportReady ? state : null;
  const report = useMemo(
    () => (ready ? deliveryReport(ready.order, waiting, ready.claims, taken) : null),
    [ready, waiting, taken],
  );
  const items = useMemo(() => (report ? itemsOf(report) : []), [report]);
  // Whether the fetch was today is judged once, when the report first shows.
  const [now] = useState(() => Date.now());
  const fetchedAt = ready ? fetchedAtText(ready.fetchedAt, now) : '';

  useCubitListener(cubit, (next) => {
    if (next instanceof DeliveryReportFailure) ToastComponent.showToast(navigation, next.message);
  });

  const oneAtATime = useOneAtATime();
  const share = () =>
    oneAtATime.run(async () => {
      if (!report) return;
      try {
        const facts = await cubit.productFacts(report.rows.map((row) => row.lagerNumber));
        await reportSharing().share({
          baseName: reportFileName(report.orderNumber),
          page: reportPage(report, pageLanguage(), fetchedAt, t),
          csv: reportCsv(report, facts, csvLabels(t)),
        });
      } catch {
        ToastComponent.showToast(navigation, t('report_share_failed'));
      }
    });
  const reportMissing = () =>
    oneAtATime.run(async () => {
      if (!report) return;
      const opened = await reportSharing().compose(missingMail(report, appConfig.supportEmail, t));
      if (!opened) ToastComponent.showToast(navigation, t('mail_not_opened'));
    });

  const open = useCallback(
    (row: ReportRow) =>
      void NavigationUtil.push(
        navigation,
        'productDetailsScreen',
        new PassThreeArgs({
          lagerNumber: row.lagerNumber,
          orderNumber,
          isScanned: row.state !== 'missing',
          fromScanner: false,
        }),
      ),
    [navigation, orderNumber],
  );

  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'head':
          return (
            <View style={styles.listHead}>
              {customText(`${t(LIST_TITLES[item.list])} (${item.count})`, 17, {
                weight: 700,
                heading: true,
                maxLines: 0,
                testID: `ReportList-${item.list}`,
              })}
            </View>
          );
        case 'empty':
          return (
            <View style={styles.empty}>
              {customText(t('report_list_empty'), 14, { color: colors.textGrey, maxLines: 0 })}
            </View>
          );
        case 'row': {
          const { row, list } = item;
          return (
            <LagerNumberRow
              testID="LagerNumberRow"
              lagerNumber={row.lagerNumber}
              marker={list === 'waiting' ? t('pending_sync') : undefined}
              detail={list === 'claimed' && row.claim ? t(CLAIM_LABELS[row.claim]) : undefined}
              onTap={() => open(row)}
            />
          );
        }
      }
    },
    [open, t],
  );

  let body = null;
  if (report && ready) {
    body = (
      <FlatList
        testID="DeliveryReportList"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.summary}>
            {customText(`${t('order_number')}: ${report.orderNumber}`, 16, {
              weight: 600,
              maxLines: 0,
              testID: 'ReportOrderNumber',
            })}
            {customText(t('report_fetched_at', { time: fetchedAt }), 13, {
              color: colors.textGrey,
              maxLines: 0,
              testID: 'ReportFetchedAt',
            })}
            {report.claimsKnown
              ? null
              : customText(t('claims_unknown'), 13, {
                  color: colors.waitingInk,
                  maxLines: 0,
                  testID: 'claims_unknown',
                })}
            <View style={styles.counts}>
              {LISTS.map((list) => (
                <View
                  key={list}
                  testID={`ReportCount-${list}`}
                  accessible
                  accessibilityLabel={`${t(LIST_TITLES[list])}: ${report[list].length}`}
                  style={styles.count}
                >
                  {customText(String(report[list].length), 22, { weight: 700, maxLines: 0 })}
                  {customText(t(LIST_TITLES[list]), 12, { color: colors.textGrey, maxLines: 0 })}
                </View>
              ))}
            </View>
            <View style={styles.buttons}>
              {customButtonBigOne(t('share_report'), () => void share(), 'share_report')}
              {customButtonBigOne(
                t('report_missing'),
                () => void reportMissing(),
                'report_missing',
                {
                  disabled: report.missing.length === 0,
                },
              )}
            </View>
          </View>
        }
      />
    );
  } else if (!(state instanceof DeliveryReportFailure)) {
    body = <ProductRowsShimmer testID="DeliveryReportShimmer" cardHeight={LAGER_CARD_HEIGHT} />;
  }

  return (
    <View testID="DeliveryReportScreen" style={styles.page}>
      <CustomAppbar title={t('delivery_report')} />
      <OfflineBanner fetchedAt={ready?.kept ? ready.fetchedAt : undefined} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: PRODUCT_LIST_PADDING },
  summary: { padding: PRODUCT_LIST_PADDING, gap: space[150] },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: space[200], marginTop: space[150] },
  count: {
    flexGrow: 1,
    flexBasis: 120,
    padding: space[250],
    borderRadius: radius[250],
    borderWidth: 1,
    borderColor: colors.border,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[250], marginTop: space[200] },
  listHead: {
    paddingHorizontal: PRODUCT_LIST_PADDING,
    paddingTop: space[300],
    paddingBottom: space[200],
  },
  empty: { paddingHorizontal: PRODUCT_LIST_PADDING, paddingBottom: space[200] },
});
