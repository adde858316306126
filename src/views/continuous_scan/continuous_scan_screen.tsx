import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PassTwoArgs } from '../../models/route_args';
import { useTr } from '../../platform/localisation/use_tr';
import { scannerEnvironment } from '../../platform/scanner/scanner_environment';
import { ScannerView } from '../../platform/scanner/scanner_view';
import { NavigationUtil } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { mentionsToken } from '../../services/utils/token_message';
import { useAppCubit } from '../../shared/app_cubits/use_app_cubit';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { useIsOnTop } from '../../shared/use_is_shown';
import { ContinuousScannerState } from './continuous_scanner_state';
import { ManualEntry } from '../scanner_shared/manual_entry';
import { ScanWindowBands } from '../scanner_shared/scan_window_bands';
import { SwitchCameraButton, ToggleFlashlightButton } from '../scanner_shared/scanner_buttons';
import { ScannerErrorWidget } from '../scanner_shared/scanner_error_widget';
import { scannerLayout } from '../scanner_shared/scanner_layout';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customText } from '../custom_widgets/custom_text';
import { colors } from '../../design_tokens/theme';
import { ContinuousScanCubit } from './continuous_scan_cubit';
import { OfflineBanner } from '../offline/offline_banner';
import { ContinuousScanMissing } from './continuous_scan_missing';
import { ContinuousScanPanel } from './continuous_scan_panel';
import { ContinuousScanFailure, ContinuousScanReady } from './continuous_scan_state';

/**
 * Height of the bar's content alone; the bottom safe-area inset is added to it when the bar is
 * drawn.
 */
const BOTTOM_BAR_HEIGHT = 72;

/**
 * A whole delivery checked with the camera open: every product of the order read one after
 * another. Leaving, at any time, opens the order's unscanned list afresh.
 */
export function ContinuousScanScreen(props: { orderNumber: string }) {
  const { orderNumber } = props;
  const navigation = useNavigation();
  const t = useTr();
  const { bottom } = useSafeAreaInsets();
  const appCubit = useAppCubit();
  const isOnTop = useIsOnTop();
  const environment = scannerEnvironment();
  const cubit = useCreateCubit(() => {
    const { repository: networkRepository, client: dioClientNetwork } = backend();
    const created = new ContinuousScanCubit({
      networkRepository,
      dioClientNetwork,
      outbox: appServices().outbox,
      haptics: environment.haptics,
      readingCache: appServices().backend.readingCache,
      customerId: appCubit.getUserId(),
      orderNumber,
    });
    void created.load();
    return created;
  });
  const state = useCubitState(cubit);
  const [camera] = useState(
    () =>
      new ContinuousScannerState(
        environment.createController(),
        (values) => cubit.cameraReads(values),
        environment.appState,
        isOnTop,
      ),
  );

  // The explanation of a refused camera ends above the typed entry.
  const [manualHeight, setManualHeight] = useState(0);

  useEffect(() => {
    camera.initState();
    return () => void camera.dispose();
  }, [camera]);

  // Nothing left to read: the camera stops; a refusal that comes later starts it again.
  const complete = state instanceof ContinuousScanReady && state.complete;
  useEffect(() => camera.hold(complete), [camera, complete]);

  const leave = () =>
    void NavigationUtil.pushReplace(
      navigation,
      'orderDetailsScreen',
      new PassTwoArgs({ orderNumber, tabIndex: 1 }),
    );

  // Products still missing: their report, over the order's unscanned list.
  const leaveToReport = () => {
    leave();
    void NavigationUtil.push(navigation, 'deliveryReportScreen', orderNumber);
  };

  // The system back too leads to the order's unscanned list, read afresh.
  useEffect(() =>
    navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      leave();
    }),
  );

  // A refusal of the sign-in ends the session as everywhere; once per refusal.
  const toasted = useRef<unknown>(null);
  const [typing, setTyping] = useState(false);
  useCubitListener(cubit, (next) => {
    if (next instanceof ContinuousScanFailure) ToastComponent.showToast(navigation, next.message);
    const note = next instanceof ContinuousScanReady ? next.note : null;
    if (note?.kind === 'refused' && mentionsToken(note.message) && toasted.current !== note) {
      toasted.current = note;
      ToastComponent.showToast(navigation, note.message);
    }
  });

  // After the order could not be read, a typed number is not dropped without a word.
  const typed = (value: string) => {
    const failure = cubit.state;
    if (cubit.typedRead(value) === 'failed' && failure instanceof ContinuousScanFailure) {
      ToastComponent.showToast(navigation, failure.message);
    }
  };

  const barHeight = BOTTOM_BAR_HEIGHT + bottom;
  // The typed entry takes the room of the missing list below the camera.
  return (
    <View testID="ContinuousScanScreen" style={scannerLayout.page}>
      <CustomAppbar title={t('scan_all')} onBack={leave} />
      <OfflineBanner
        fetchedAt={state instanceof ContinuousScanReady ? state.fetchedAt : undefined}
      />
      {state instanceof ContinuousScanReady ? (
        <ContinuousScanPanel
          state={state}
          onFinish={state.complete ? leave : leaveToReport}
          onReport={leaveToReport}
        />
      ) : null}
      <View style={scannerLayout.body}>
        <ScannerView
          controller={camera.controller}
          errorBuilder={(error) => (
            <ScannerErrorWidget
              error={error}
              bottomInset={barHeight + 12 + manualHeight}
              onAllowed={() => void camera.controller.start().catch(() => {})}
            />
          )}
        />
        <View style={[scannerLayout.bottomBar, { height: barHeight, paddingBottom: bottom }]}>
          <ToggleFlashlightButton controller={camera.controller} />
          <View style={scannerLayout.label}>
            {customText(t('scan_barcode_product'), 15, {
              color: colors.white,
              align: 'center',
              maxLines: 2,
            })}
          </View>
          <SwitchCameraButton controller={camera.controller} />
        </View>
        <ScanWindowBands bottom={barHeight} controller={camera.controller} />
        <View
          style={[scannerLayout.manual, { bottom: barHeight + 12 }]}
          onLayout={(event) => setManualHeight(event.nativeEvent.layout.height)}
        >
          <ManualEntry onSubmit={typed} onOpen={() => setTyping(true)} />
        </View>
      </View>
      {state instanceof ContinuousScanReady && !typing ? (
        <ContinuousScanMissing
          orderNumber={orderNumber}
          missing={state.missing}
          known={state.known}
        />
      ) : null}
    </View>
  );
}
