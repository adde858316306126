import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { openedFrom } from '../../platform/accessibility/dialog_focus';
import type { QuestionModel } from '../../models/question_model';
import { PassStringTwoArgs } from '../../models/route_args';
import { tr } from '../../platform/localisation/localisation';
import { useTr } from '../../platform/localisation/use_tr';
import type { ClaimAnswers } from '../../services/network_repository';
import { NavigationUtil, topRouteName } from '../../services/utils/navigation_util';
import { ToastComponent } from '../../services/utils/toast_component';
import { useCreateCubit, useCubitListener, useCubitState } from '../../shared/cubit/use_cubit';
import { appServices } from '../../services/app_services';
import { backend } from '../../shared/use_backend';
import { useScopedCubit } from '../../shared/app_cubits/app_cubits_scope';
import { ClaimStatusWatch } from '../../shared/claim_status/claim_status_watch';
import { useIsShown } from '../../shared/use_is_shown';
import { showConfirmationDialog } from '../custom_widgets/confirmation_dialog';
import { CustomAppbar } from '../custom_widgets/custom_appbar';
import { customButtonBigOne } from '../custom_widgets/custom_button';
import { customText } from '../custom_widgets/custom_text';
import { LoadingDialog } from '../custom_widgets/loading_dialog';
import { SUCCESS_ANIMATION_ASSET } from '../custom_widgets/success_animation';
import { colors } from '../../design_tokens/theme';
import { withAlpha } from '../../design_tokens/with_alpha';
import { NeedHelpCubit, type PhotoPickNotice } from './need_help_cubit';
import {
  NeedHelpFailureState,
  NeedHelpGetQuestionsSuccessState,
  NeedHelpInitial,
  NeedHelpSuccessState,
  NeedHelpUploadingState,
} from './need_help_state';
import { AppIcon } from '../custom_widgets/app_icon';
import type { PickedClaimPhoto } from '../custom_widgets/claim_photos/pick_claim_photos';
import { radius, space } from '../../design_tokens/scale';

/**
 * Also sets how many questions the form shows, since the list is cut to this length. It is shared
 * as the starting value and must not be changed in place; withAnswer copies for that reason.
 */
const NO_ANSWERS: ClaimAnswers = [false, false, false, false];

const NOTICES: Record<PhotoPickNotice, () => string> = {
  photo_pick_failed: () => tr('photo_pick_failed'),
  // Not a picture, or one the device could not open or make small: left out, and said.
  photo_unreadable: () => tr('photo_unreadable'),
};

/**
 * Returns a new tuple, because React skips the redraw when a state setter gets the same array
 * back. Setting index 2 to true in [false, false, false, false] gives [false, false, true, false].
 * The index must stay within 0 to 3: a larger one would lengthen the array and break the
 * four-answer shape that the cast promises.
 */
function withAnswer(answers: ClaimAnswers, index: number, value: boolean): ClaimAnswers {
  const next = [...answers] as [boolean, boolean, boolean, boolean];
  next[index] = value;
  return next;
}

/**
 * Holds no state of its own: a press reports the opposite of `checked`, and the tick changes only
 * once the parent passes the new value back. The test id counts from one, so index 0 is
 * `CheckRow-1`.
 */
function CheckRow(props: {
  index: number;
  question: QuestionModel;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const { index, question, checked, onChange } = props;
  return (
    <Pressable
      testID={`CheckRow-${index + 1}`}
      accessibilityRole="checkbox"
      accessibilityLabel={question.text}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>{customText(question.text, 17, { maxLines: 4 })}</View>
      <AppIcon
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={26}
        color={checked ? colors.primary : colors.grey}
      />
    </Pressable>
  );
}

type ClaimPhoto = PickedClaimPhoto;

/**
 * The button over each thumbnail takes presses on a 44 by 44 area, although only the 24-point dot
 * in its corner is visible. Removal goes by photo id, which is also the list key.
 */
function PhotoRow(props: { photos: readonly ClaimPhoto[]; onRemove: (photoId: string) => void }) {
  const t = useTr();
  return (
    <View style={styles.thumbs}>
      {props.photos.map((photo) => (
        <View key={photo.photoId} style={styles.thumb}>
          <Image testID="ClaimPhoto" source={{ uri: photo.uri }} style={styles.thumbImage} />
          <Pressable
            testID="remove_photo"
            accessibilityRole="button"
            accessibilityLabel={t('remove_photo')}
            onPress={() => props.onRemove(photo.photoId)}
            style={styles.remove}
          >
            <View style={styles.removeDot}>
              <AppIcon name="close" size={16} color={colors.white} />
            </View>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `total` must be above zero, because it divides: 1 of 4 gives a width of 25%, while 0 of 0 would
 * give `NaN%`. Screen readers get the same two numbers through accessibilityValue.
 */
function UploadProgress(props: { sent: number; total: number }) {
  const t = useTr();
  const { sent, total } = props;
  return (
    <View
      testID="UploadProgress"
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel={t('uploading_photos')}
      accessibilityValue={{ min: 0, max: total, now: sent }}
    >
      {customText(t('uploading_photos'), 20, { weight: 700, maxLines: 2 })}
      <View style={styles.bar}>
        <View style={[styles.barDone, { width: `${(100 * sent) / total}%` }]} />
      </View>
      {customText(t('photo_count', { sent, total }), 16)}
    </View>
  );
}

/** The claim questionnaire for one product: tick the reasons, confirm, send. */
export function NeedHelpScreen(props: { lagerNumber: string }) {
  const { lagerNumber } = props;
  const navigation = useNavigation();
  const route = useRoute();
  const t = useTr();
  const isShown = useIsShown();
  const claimWatch = useScopedCubit(ClaimStatusWatch);
  const cubit = useCreateCubit(() => {
    const { repository, client } = backend();
    const created = new NeedHelpCubit(repository, client, appServices().photoOutbox);
    void created.getQuestionsFromApiCubit();
    return created;
  });
  const state = useCubitState(cubit);
  const [answers, setAnswers] = useState<ClaimAnswers>(NO_ANSWERS);

  const setAnswer = (index: number, value: boolean) =>
    setAnswers((current) => withAnswer(current, index, value));

  const isTop = () => {
    const stack = navigation.getState();
    return stack?.routes[stack.index]?.key === route.key;
  };

  // Each dialog is closed only while it is the top entry: the user may have closed one already.
  const closeDialogs = () => {
    LoadingDialog.hideLoadingDialog(navigation);
    if (topRouteName() === 'confirmationDialog') NavigationUtil.pop(navigation, true);
  };

  useCubitListener(cubit, (next) => {
    if (next instanceof NeedHelpUploadingState) {
      closeDialogs();
    } else if (next instanceof NeedHelpInitial) {
      if (isShown()) void LoadingDialog.showLoadingDialog(navigation);
    } else if (next instanceof NeedHelpSuccessState) {
      claimWatch.claimFiled(lagerNumber);
      closeDialogs();
      if (next.notKept.length > 0) {
        ToastComponent.showToast(
          navigation,
          tr('photo_not_kept', { count: next.notKept.length, numbers: next.notKept.join(', ') }),
        );
      }
      if (isShown() && isTop()) {
        void NavigationUtil.pushReplace(
          navigation,
          'customSuccessScreen',
          new PassStringTwoArgs({
            animationAsset: SUCCESS_ANIMATION_ASSET,
            buttonLabel: tr('continue'),
          }),
        );
      }
    } else if (next instanceof NeedHelpFailureState) {
      closeDialogs();
      // A failure for a screen already closed (still animating out) is dropped.
      if (isShown()) ToastComponent.showToast(navigation, tr('went_wrong'));
    }
  });

  // The dialog covers the rows, so the answers cannot change while it is open.
  const sendClaim = async (sent: ClaimAnswers) => {
    await cubit.initDioClientCubit();
    if (!isShown()) return;
    await cubit.needHelpApiCubit(lagerNumber, ...sent);
  };

  const addPhotos = async () => {
    const notice = await cubit.addPhotos();
    if (notice !== undefined && isShown()) ToastComponent.showToast(navigation, NOTICES[notice]());
  };

  const submit = (event: GestureResponderEvent) => {
    if (!answers.some(Boolean)) {
      ToastComponent.showToast(navigation, tr('need_help_non'));
      return;
    }
    openedFrom(event);
    void showConfirmationDialog(navigation, {
      title: tr('are_you_sure_claim'),
      content: tr('are_you_sure_claim_text'),
      noLabel: tr('no'),
      yesLabel: tr('yes'),
      onYes: () => void sendClaim(answers),
    });
  };

  let body = null;
  if (state instanceof NeedHelpUploadingState) {
    body = <UploadProgress sent={state.sent} total={state.total} />;
  } else if (state instanceof NeedHelpGetQuestionsSuccessState) {
    // Answers past the questionnaire's end stay false, and go as "No".
    const questions = state.questions.slice(0, NO_ANSWERS.length);
    body = (
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.heading}>
          {customText(t('reasons'), 22, { weight: 700, maxLines: 2 })}
        </View>
        {questions.map((question, index) => (
          <CheckRow
            key={index}
            index={index}
            question={question}
            checked={answers[index] ?? false}
            onChange={(value) => setAnswer(index, value)}
          />
        ))}
        <PhotoRow photos={state.photos} onRemove={(photoId) => cubit.removePhoto(photoId)} />
        {state.photoRoom > 0 ? (
          <Pressable
            testID="add_photo"
            accessibilityRole="button"
            accessibilityLabel={t('add_photo')}
            onPress={() => void addPhotos()}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <AppIcon name="camera-rear" size={26} color={colors.primary} />
            <View style={styles.addText}>{customText(t('add_photo'), 17, { maxLines: 0 })}</View>
          </Pressable>
        ) : null}
        <View style={styles.submit}>{customButtonBigOne(t('submit'), submit, 'submit')}</View>
      </ScrollView>
    );
  }

  return (
    <View testID="NeedHelpScreen" style={styles.page}>
      <CustomAppbar title={t('request_claim')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingVertical: space[400], paddingBottom: space[800] },
  heading: { paddingHorizontal: space[400], marginBottom: space[200] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: space[400],
    paddingVertical: space[200],
  },
  pressed: { backgroundColor: withAlpha(colors.primary, 0.08) },
  rowText: { flex: 1, marginRight: space[300] },
  submit: { alignItems: 'center', marginTop: space[600] },
  addText: { flex: 1, marginLeft: space[300] },
  thumbs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: space[300],
    marginTop: space[200],
  },
  thumb: { margin: space[100], width: 72, height: 72 },
  thumbImage: { width: 72, height: 72, borderRadius: radius[150], backgroundColor: colors.grey },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 44,
    height: 44,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  removeDot: {
    width: 24,
    height: 24,
    borderRadius: radius[300],
    backgroundColor: withAlpha(colors.black, 0.65),
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { padding: space[600], alignItems: 'stretch' },
  bar: {
    height: 10,
    borderRadius: radius[125],
    backgroundColor: withAlpha(colors.primary, 0.15),
    marginVertical: space[400],
    overflow: 'hidden',
  },
  barDone: { height: 10, backgroundColor: colors.primary },
});
