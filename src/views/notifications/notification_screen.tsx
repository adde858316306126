import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useTr } from '../../platform/localisation/use_tr';
import { DioClientNetwork } from '../../services/networks/dio_client_network';
import { serviceLocatorInstance } from '../../services/service_locator';
import { ToastComponent } from '../../services/utils/toast_component';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { useIsShown } from '../../shared/use_is_shown';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { CustomNotificationContainer } from '../custom_widgets/custom_notification_container';
import { CustomViewClaimsShimmer } from '../custom_widgets/custom_view_claims_container';
import { RefreshableFlatList } from '../custom_widgets/refreshable_list';
import { colors } from '../../design_tokens/theme';
import { NotificationScreenCubit } from './notification_screen_cubit';
import {
  NotificationScreenFailureState,
  NotificationScreenLoadingState,
  NotificationScreenSuccessState,
} from './notification_screen_state';
import { space } from '../../design_tokens/scale';

function Divider() {
  return <View testID="NotificationDivider" style={styles.divider} />;
}

/** The notifications built into the app, each with how long ago it was sent. */
export function NotificationScreen() {
  const navigation = useNavigation();
  const t = useTr();
  const isShown = useIsShown();
  // The promise is dropped because progress and result come back as states.
  const cubit = useCreateCubit(() => {
    const created = new NotificationScreenCubit(serviceLocatorInstance.get(DioClientNetwork));
    void created.fetchNotifications();
    return created;
  });
  const state = useCubitState(cubit);

  // Toasts belong here rather than in the drawing code, where each redraw could show the message
  // again.
  useCubitListener(cubit, (next) => {
    if (next instanceof NotificationScreenFailureState) {
      ToastComponent.showToast(navigation, next.message);
    }
  });

  // Does not wait for the list: its promise settles once the client is ready and the fetch has
  // been started. The loading state then swaps the whole list for the placeholder. If the screen
  // was left meanwhile, no fetch is started.
  const refresh = async () => {
    await cubit.initDioClientCubit();
    if (isShown()) void cubit.fetchNotifications();
  };

  // Stays null in the initial state, which lasts until the HTTP client is prepared.
  let body = null;
  if (state instanceof NotificationScreenLoadingState) {
    body = <CustomViewClaimsShimmer />;
  } else if (state instanceof NotificationScreenSuccessState) {
    // Keys combine position and timestamp, so two notifications sent at the same second still get
    // different keys.
    body = (
      <RefreshableFlatList
        testID="NotificationList"
        data={state.notifications}
        keyExtractor={(notification, index) => `${index}-${notification.timestamp}`}
        renderItem={({ item }) => <CustomNotificationContainer notification={item} />}
        ItemSeparatorComponent={Divider}
        onRefresh={refresh}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View testID="NotificationScreen" style={styles.page}>
      <CustomAppbar title={t('notifications')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: space[150] },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.grey,
    marginHorizontal: space[300],
  },
});
