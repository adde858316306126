/*
 * Tests the claim form inside the started app: a test opens it, ticks rows, confirms, and compares
 * the recorded repository calls and the names on the page stack. The helpers build on each other:
 * `startApp` first, then `openClaim` or `openClaimFromProduct`, then `tick` and
 * `submitAndConfirm`. Where the moment of the answer matters, a deferred reply holds the claim
 * open so the dialogs can be examined meanwhile. One test puts a real `NetworkRepository` on a
 * recording request service to see the JSON that is sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { QuestionModel } from '../../models/question_model';
import { PassStringTwoArgs, PassThreeArgs } from '../../models/route_args';
import type { LocaleCandidate } from '../../platform/localisation/locales';
import { tr } from '../../platform/localisation/localisation';
import type { JsonObject, JsonValue } from '../../models/json_value';
import { parseJson, stringifyJson } from '../../services/json/json_codec';
import { NetworkRepository } from '../../services/network_repository';
import { DioApiServices } from '../../services/networks/dio_api_services';
import { serviceLocatorInstance } from '../../services/service_locator';
import { navigationRef, NavigationUtil } from '../../services/utils/navigation_util';
import type { StackParams } from '../../services/utils/route_names';
import { toastQueue } from '../../services/utils/toast_queue';
import { allowConsoleWarn, DIALOG_ACTION_IN_ROUTE } from '../../testing/expected_console';
import { createFakeDevice } from '../../testing/fake_platform';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { product } from '../../testing/fixtures';
import { deferred, settle, stackNames, startTestApp } from '../../testing/render_app';

const LAGER = '123456789';
/**
 * Ids start at 1: `questions(2)` gives the ids 1 and 2 with the texts "Question 1?" and "Question
 * 2?".
 */
const questions = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new QuestionModel({ id: i + 1, text: `Question ${i + 1}?` }),
  );

/** A promise the test settles when it wants the server to answer. */
const LOCALES: [string, LocaleCandidate, string][] = [
  ['English', { languageCode: 'en', countryCode: 'US' }, 'en'],
  ['German', { languageCode: 'de', countryCode: 'DE' }, 'de'],
  ['Romanian', { languageCode: 'ro', countryCode: 'RO' }, 'ro'],
];

async function startApp(
  answers: Parameters<typeof createFakeRepository>[0],
  locale: LocaleCandidate = { languageCode: 'en', countryCode: 'US' },
): Promise<FakeRepository> {
  const repository = createFakeRepository(answers);
  await startTestApp({ device: createFakeDevice({ locale }), repository });
  // Makes the login the only page, which is why the expected stacks below begin with "login".
  await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
  return repository;
}

async function openClaim() {
  // `void` drops the result of the push, so `act` does not wait for it; `settle` then lets the
  // page load.
  await act(async () => void NavigationUtil.push({}, 'needHelpScreen', LAGER));
  await settle();
}

/** The product details without a claim, then its "need_help". */
async function openClaimFromProduct() {
  // The answers given to `startApp` must include `fetchProductDetails` for a product that still
  // offers "need_help"; the callers use the claim status "No status".
  await act(
    async () =>
      void NavigationUtil.push(
        {},
        'productDetailsScreen',
        new PassThreeArgs({
          lagerNumber: LAGER,
          orderNumber: 'ORD-1',
          isScanned: true,
          fromScanner: false,
        }),
      ),
  );
  await settle();
  await fireEvent.press(screen.getByTestId('need_help'));
  await settle();
}

async function tick(...rows: number[]) {
  // A press toggles the row, so naming a ticked row again unticks it. The presses run one after
  // another, each on the screen the last one left.
  for (const row of rows) await fireEvent.press(screen.getByTestId(`CheckRow-${row}`));
}

async function submitAndConfirm() {
  await fireEvent.press(screen.getByTestId('submit'));
  // Checked between the two presses, so a dialog that did not open fails here and not in the
  // search for "yes".
  expect(screen.getByTestId('ConfirmationDialogView')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('yes'));
  await settle();
}

/** Exactly `rows` are ticked. */
function expectTicked(rows: number[]) {
  // Goes through all four rows, so a row ticked by mistake fails too. The questionnaire therefore
  // needs at least four questions.
  for (const row of [1, 2, 3, 4]) {
    const box = screen.getByTestId(`CheckRow-${row}`);
    if (rows.includes(row)) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
  }
}

const claimCalls = (repository: FakeRepository) =>
  repository.calls.filter((call) => call.method === 'claimProduct');

beforeEach(() => allowConsoleWarn(DIALOG_ACTION_IN_ROUTE));
// The queue is shared by the tests of this file; without this a message from one could still show
// in the next.
afterEach(() => toastQueue.clear());

describe('NeedHelpScreen: the claim sent', () => {
  // Two cases for each of the three locales make six runs. Rows count from 1 while answers go by
  // position, so `[3]` becomes `[false, false, true, false]`.
  it.each(
    LOCALES.flatMap(([language, locale, code]) => [
      [language, 'only the third row', locale, code, [3], [false, false, true, false]],
      [language, 'all four rows', locale, code, [1, 2, 3, 4], [true, true, true, true]],
    ]) as [string, string, LocaleCandidate, string, number[], boolean[]][],
  )('%s, %s ticked', async (_language, _case, locale, code, rows, answers) => {
    const repository = await startApp(
      {
        fetchQuestionsFromAPI: async () => questions(4),
        claimProduct: async () => 'Claim saved',
      },
      locale,
    );
    await openClaim();
    expect(screen.getByText(tr('reasons'))).toBeTruthy();
    await tick(...rows);
    await submitAndConfirm();
    // The whole list is compared, so an extra request or a second claim would fail as well. The
    // questions are asked for in the language of the device's locale.
    expect(repository.calls).toEqual([
      { method: 'fetchQuestionsFromAPI', args: [code] },
      { method: 'claimProduct', args: [LAGER, answers] },
    ]);
  });

  it('goes to the server with "No", "No", "Yes", "No" under "1" to "4", also in German', async () => {
    const sent: [string, string][] = [];
    const replies: Record<string, string> = {
      'claim/get_questions_from_db':
        '[{"id":1,"text":"A?"},{"id":2,"text":"B?"},{"id":3,"text":"C?"},{"id":4,"text":"D?"}]',
      'claim/update_claim_product': '{"message":"Claim saved"}',
    };
    // Only the sending is replaced, so the paths and bodies recorded are those the real repository
    // builds. The body is kept as text, which makes the key order and the "Yes" and "No" wording
    // part of the comparison. A path without a prepared reply gets an empty object.
    class RecordingServices extends DioApiServices {
      override async postRequest(path: string, body: JsonObject): Promise<JsonValue> {
        sent.push([path, stringifyJson(body)]);
        return parseJson(replies[path] ?? '{}');
      }
    }
    await startTestApp({
      device: createFakeDevice({ locale: { languageCode: 'de', countryCode: 'DE' } }),
    });
    // Both replacements come after the start and before the claim page is opened, so the requests
    // of that page reach the recording service.
    serviceLocatorInstance.replaceForTests(NetworkRepository, new NetworkRepository());
    serviceLocatorInstance.replaceForTests(DioApiServices, new RecordingServices());
    await act(async () => NavigationUtil.popAllAndPush({}, 'login'));
    await openClaim();
    await tick(3);
    await submitAndConfirm();
    // Only row 3 was ticked; the other three answers are sent as "No" and not left out.
    expect(sent).toEqual([
      ['claim/get_questions_from_db', '{"language_code":"de"}'],
      [
        'claim/update_claim_product',
        `{"lager_number":"${LAGER}","question_answer_list":{"1":"No","2":"No","3":"Yes","4":"No"}}`,
      ],
    ]);
  });

  it('a double tap on "yes" files one claim', async () => {
    // Stays open until both taps are done, so the second one comes while the first claim is still
    // under way.
    const reply = deferred<string>();
    const repository = await startApp({
      fetchQuestionsFromAPI: async () => questions(4),
      claimProduct: () => reply.promise,
    });
    await openClaim();
    await tick(1);
    await fireEvent.press(screen.getByTestId('submit'));
    // Looked up once, so both presses go to the same button. The cubit sets its `claiming` flag
    // before its first await, and a second call returns at once.
    const yes = screen.getByTestId('yes');
    await fireEvent.press(yes);
    await fireEvent.press(yes);
    await settle();
    await act(async () => reply.resolve('Claim saved'));
    await settle();
    expect(claimCalls(repository)).toHaveLength(1);
  });
});

describe('NeedHelpScreen: before anything is sent', () => {
  it('with nothing ticked, "submit" shows "need_help_non" and opens no dialog', async () => {
    const repository = await startApp({ fetchQuestionsFromAPI: async () => questions(4) });
    await openClaim();
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByText(tr('need_help_non'))).toBeTruthy();
    expect(stackNames()).toEqual(['login', 'needHelpScreen']);
    expect(claimCalls(repository)).toHaveLength(0);
  });

  it('"no" in the confirmation sends nothing and keeps the answers', async () => {
    const repository = await startApp({
      fetchQuestionsFromAPI: async () => questions(4),
      claimProduct: async () => 'Claim saved',
    });
    await openClaim();
    await tick(2, 4);
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByText(tr('are_you_sure_claim'))).toBeTruthy();
    expect(screen.getByText(tr('are_you_sure_claim_text'))).toBeTruthy();
    await fireEvent.press(screen.getByTestId('no'));
    await settle();
    expect(stackNames()).toEqual(['login', 'needHelpScreen']);
    expect(claimCalls(repository)).toHaveLength(0);
    // The page stayed mounted under the dialog, so its ticks must be unchanged.
    expectTicked([2, 4]);

    // Unticking works too; the next "yes" sends what is ticked then.
    await tick(4);
    await submitAndConfirm();
    // Of rows 2 and 4 only 2 is still ticked, hence `[false, true, false, false]`. Index 0 is the
    // first claim of the test, because "no" sent none.
    expect(claimCalls(repository)[0]?.args).toEqual([LAGER, [false, true, false, false]]);
  });

  // Four answers are sent however many questions there are. With two questions and row 2 ticked,
  // positions 3 and 4 are filled with false; with six, the last two questions get no row and no
  // answer.
  it.each([
    [
      'two questions: two rows, the missing answers go as false',
      2,
      [2],
      [false, true, false, false],
    ],
    ['six questions: only the first four rows', 6, [4], [false, false, false, true]],
  ])('%s', async (_case, count, rows, answers) => {
    const repository = await startApp({
      fetchQuestionsFromAPI: async () => questions(count),
      claimProduct: async () => 'Claim saved',
    });
    await openClaim();
    // Two questions give min(2, 4) = 2 rows, six give min(6, 4) = 4.
    expect(screen.getAllByRole('checkbox')).toHaveLength(Math.min(count, 4));
    await tick(...rows);
    await submitAndConfirm();
    expect(claimCalls(repository)[0]?.args).toEqual([LAGER, answers]);
  });

  it('an empty questionnaire cannot be submitted', async () => {
    const repository = await startApp({ fetchQuestionsFromAPI: async () => [] });
    await openClaim();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Without rows nothing can be ticked, so this ends in the same message as an unticked form.
    await fireEvent.press(screen.getByTestId('submit'));
    expect(screen.getByText(tr('need_help_non'))).toBeTruthy();
    expect(stackNames()).toEqual(['login', 'needHelpScreen']);
    expect(claimCalls(repository)).toHaveLength(0);
  });

  it('questions that fail to load show "went_wrong" and close no page', async () => {
    await startApp({
      fetchProductDetails: async () => product({ product_claim_status: 'No status' }),
      // The cubit catches the rejection without reading it, so the general text appears and
      // "Server down" does not.
      fetchQuestionsFromAPI: () => Promise.reject({ status: false, message: 'Server down' }),
    });
    await openClaimFromProduct();
    // Opened from the product page so that closing one page too many would show up in the stack.
    expect(stackNames()).toEqual(['login', 'productDetailsScreen', 'needHelpScreen']);
    expect(screen.getByText(tr('went_wrong'))).toBeTruthy();
    expect(screen.queryByText('Server down')).toBeNull();
    expect(screen.queryByTestId('submit')).toBeNull();
  });
});

describe('NeedHelpScreen: after "yes"', () => {
  it.each([
    ['the dialogs open as they were', false],
    ['the user closed the loading dialog meanwhile', true],
  ])(
    'success replaces the claim screen by the success screen (%s)',
    async (_case, closeLoading) => {
      // Held open so that the stack can be checked while both dialogs are on it.
      const reply = deferred<string>();
      await startApp({
        fetchProductDetails: async () => product({ product_claim_status: 'No status' }),
        fetchQuestionsFromAPI: async () => questions(4),
        claimProduct: () => reply.promise,
      });
      await openClaimFromProduct();
      await tick(1);
      await submitAndConfirm();
      expect(stackNames()).toEqual([
        'login',
        'productDetailsScreen',
        'needHelpScreen',
        'confirmationDialog',
        'loadingDialog',
      ]);
      // In the second run the loading dialog is already gone when the reply comes. The end must be
      // the same three pages, with neither the confirmation left over nor the product page closed.
      if (closeLoading) await fireEvent.press(screen.getByTestId('LoadingDialog'));

      await act(async () => reply.resolve('Claim saved'));
      await settle();
      expect(stackNames()).toEqual(['login', 'productDetailsScreen', 'customSuccessScreen']);
      const top = navigationRef.getRootState()?.routes.at(-1)?.params as StackParams;
      expect(top.args).toEqual(
        new PassStringTwoArgs({
          animationAsset: 'assets/success_lottie.json',
          buttonLabel: tr('continue'),
        }),
      );
      // `includeHiddenElements` lets the query find the animation even where it is hidden from
      // accessibility.
      expect(screen.getByTestId('SuccessAnimation', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.getByText(tr('continue'))).toBeTruthy();

      await fireEvent.press(screen.getByTestId('continue'));
      await settle();
      // The claim page was replaced and not covered, so "continue" leads back to the product and
      // not to a form already sent.
      expect(stackNames()).toEqual(['login', 'productDetailsScreen']);
    },
  );

  it('a refused claim closes both dialogs, shows "went_wrong" and leaves an empty claim screen', async () => {
    await startApp({
      fetchProductDetails: async () => product({ product_claim_status: 'No status' }),
      fetchQuestionsFromAPI: async () => questions(4),
      // Rejected at once, so both dialogs have to be closed again by the time `submitAndConfirm`
      // has settled.
      claimProduct: () => Promise.reject({ status: false, message: 'Already claimed' }),
    });
    await openClaimFromProduct();
    await tick(2);
    await submitAndConfirm();
    expect(stackNames()).toEqual(['login', 'productDetailsScreen', 'needHelpScreen']);
    expect(screen.getByText(tr('went_wrong'))).toBeTruthy();
    expect(screen.queryByText('Already claimed')).toBeNull();
    // The failure state is created without questions, so the rows and the button are gone with the
    // claim's refusal.
    expect(screen.queryByTestId('submit')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
