import { ClaimNotificationModel } from '../models/claim_notification_model';
import { ClaimPhotoModel } from '../models/claim_photo_model';
import { ExtraProductModel } from '../models/extra_product_model';
import { describeJson, readList, readObject } from '../models/json_read';
import { OrderDetailsModel } from '../models/order_details_model';
import { OrderModel } from '../models/order_model';
import { ProductScanLagerModel } from '../models/product_scan_lager_model';
import { QuestionModel } from '../models/question_model';
import { ReadingFailure } from '../models/reading_failure';
import { SupportResponseModel } from '../models/support_response_model';
import { UserModel } from '../models/user_model';
import type { UploadBody } from '../platform/kept_photos/kept_photos';
import type { PushSubscriptionRecord } from '../platform/app_shell/app_shell_types';
import { setAuthToken } from './session/auth_token';
import { JsonNumber, type JsonObject, type JsonValue } from '../models/json_value';
import { DioApiServices } from './networks/dio_api_services';
import { DioClientNetwork } from './networks/dio_client_network';
import { serviceLocatorInstance } from './service_locator';

/** The claim questionnaire's four answers, first to fourth question. */
export type ClaimAnswers = readonly [boolean, boolean, boolean, boolean];

/**
 * A login reply whose "auth_token" is not a text. The message names the key in capitals: a
 * message with "token" in it would send the user to the unauthorised screen, while the fault is
 * the server's reply and the user is not signed in yet.
 */
export class AuthTokenReadingFailure extends ReadingFailure {
  constructor(found: string) {
    super('UserModel', 'auth_token', 'a text', found);
    this.message = `UserModel.AUTH_TOKEN: expected a text, found ${found}`;
  }
}

function services(): DioApiServices {
  return serviceLocatorInstance.get(DioApiServices);
}

function customerIdJson(customerId: number): JsonNumber {
  return JsonNumber.int(customerId);
}

function answer(value: boolean): string {
  return value ? 'Yes' : 'No';
}

function readAuthToken(reply: JsonObject): string | undefined {
  const value = Object.prototype.hasOwnProperty.call(reply, 'auth_token')
    ? reply.auth_token
    : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new AuthTokenReadingFailure(describeJson(value));
}

/**
 * One operation per backend endpoint. Nothing is caught, retried or cached here: a failure
 * reaches the caller as a `RequestFailure` (networks/request_failure.ts).
 */
export class NetworkRepository {
  /** Stores the reply's token in `authToken` before the user record is read. */
  async fetchLoginApiRepo(
    email: string,
    password: string,
    firebaseDeviceToken: string,
  ): Promise<UserModel> {
    const reply = await services().postRequest('auth/login', {
      email,
      password,
      firebase_device_token: firebaseDeviceToken,
    });
    const json = readObject(reply, 'UserModel');
    setAuthToken(readAuthToken(json));
    return UserModel.fromJson(json);
  }

  /**
   * Ends `token`'s session on the server, giving up after `timeoutMs`. Sent with that token
   * whatever the current one is, and straight through the client: the caller treats every
   * failure as done, so none is reported.
   */
  async logoutApiRepo(token: string, timeoutMs: number): Promise<void> {
    const dio = await serviceLocatorInstance.get(DioClientNetwork).clientForOwnToken();
    await dio.post(
      'auth/logout',
      {},
      {
        headers: { Authorization: `Bearer ${token}` },
        timeout: timeoutMs,
      },
    );
  }

  /** The server's Web Push key (URL-safe base64) that subscriptions are made for. */
  async fetchPushPublicKey(): Promise<string> {
    const reply = readObject(await services().getRequest('push/vapid_public_key'), 'PushKey');
    const key = reply.public_key;
    if (typeof key !== 'string' || key === '') {
      throw new ReadingFailure('PushKey', 'public_key', 'a text', describeJson(key));
    }
    return key;
  }

  /** Keeps the browser's subscription for the signed-in customer, in `languageCode`. */
  async registerPushSubscription(
    subscription: PushSubscriptionRecord,
    languageCode: string,
  ): Promise<void> {
    await services().postRequest('push/subscribe', {
      endpoint: subscription.endpoint,
      keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
      language_code: languageCode,
    });
  }

  async removePushSubscription(endpoint: string): Promise<void> {
    await services().postRequest('push/unsubscribe', { endpoint });
  }

  async fetchOrdersListApiRepo(customerId: number): Promise<OrderModel[]> {
    const reply = await services().postRequest('order/calculate_order_counts', {
      customer_id: customerIdJson(customerId),
    });
    return readList(reply, OrderModel.fromJson, 'OrderModel');
  }

  async getOrderDetails(customerId: number): Promise<OrderDetailsModel[]> {
    const reply = await services().postRequest('product/get_lagers_status', {
      customer_id: customerIdJson(customerId),
    });
    return readList(reply, OrderDetailsModel.fromJson, 'OrderDetailsModel');
  }

  async fetchProductDetails(
    customerId: number,
    lagerNumber: string,
  ): Promise<ProductScanLagerModel> {
    const reply = await services().postRequest('product/fetch_product_details', {
      lager_number: lagerNumber,
      customer_id: customerIdJson(customerId),
    });
    return ProductScanLagerModel.fromJson(readObject(reply, 'ProductScanLagerModel'));
  }

  async markProductScanned(customerId: number, lagerNumber: string): Promise<SupportResponseModel> {
    const reply = await services().postRequest('product/update_product_status', {
      lager_number: lagerNumber,
      customer_id: customerIdJson(customerId),
    });
    return SupportResponseModel.fromJson(readObject(reply, 'SupportResponseModel'));
  }

  /** The one endpoint that takes the customer id as a text of its digits. */
  async scanLagerNumberOfProducts(
    customerId: number,
    lagerNumber: string,
  ): Promise<ProductScanLagerModel> {
    const reply = await services().postRequest('product/scan_lagerno', {
      lager_number: lagerNumber,
      customer_id: customerIdJson(customerId).text,
    });
    return ProductScanLagerModel.fromJson(readObject(reply, 'ProductScanLagerModel'));
  }

  /** `languageCode`: the translation of "language_code" in the active language. */
  async fetchQuestionsFromAPI(languageCode: string): Promise<QuestionModel[]> {
    const reply = await services().postRequest('claim/get_questions_from_db', {
      language_code: languageCode,
    });
    return readList(reply, QuestionModel.fromJson, 'QuestionModel');
  }

  /** Files the claim; the result is the reply's "message". */
  async claimProduct(lagerNumber: string, answers: ClaimAnswers): Promise<string> {
    const reply: JsonValue = await services().postRequest('claim/update_claim_product', {
      lager_number: lagerNumber,
      question_answer_list: {
        '1': answer(answers[0]),
        '2': answer(answers[1]),
        '3': answer(answers[2]),
        '4': answer(answers[3]),
      },
    });
    const json = readObject(reply, 'ClaimReply');
    const message = Object.prototype.hasOwnProperty.call(json, 'message')
      ? json.message
      : undefined;
    if (typeof message !== 'string') {
      throw new ReadingFailure('ClaimReply', 'message', 'a text', describeJson(message));
    }
    return message;
  }

  async fetchClaimRequestNotification(customerId: number): Promise<ClaimNotificationModel[]> {
    const reply = await services().postRequest('claim/get_customer_claim_data', {
      customer_id: customerIdJson(customerId),
    });
    return readList(reply, ClaimNotificationModel.fromJson, 'ClaimNotificationModel');
  }

  async fetchExtraProductFromApi(): Promise<ExtraProductModel[]> {
    const reply = await services().getRequest('product/get_extra_products');
    return readList(reply, ExtraProductModel.fromJson, 'ExtraProductModel');
  }

  /** Sends one photo of a claim; the same photo id again answers the stored photo. */
  async uploadClaimPhoto(
    lagerNumber: string,
    photoId: string,
    photo: UploadBody,
  ): Promise<ClaimPhotoModel> {
    const form = new FormData();
    form.append('lager_number', lagerNumber);
    form.append('photo_id', photoId);
    form.append('photo', photo, `${photoId}.jpg`);
    const reply = await services().postForm('claim/upload_claim_photo', form);
    return ClaimPhotoModel.fromJson(readObject(reply, 'ClaimPhotoModel'));
  }

  async fetchClaimPhotos(lagerNumber: string): Promise<ClaimPhotoModel[]> {
    const reply = await services().postRequest('claim/get_claim_photos', {
      lager_number: lagerNumber,
    });
    return readList(reply, ClaimPhotoModel.fromJson, 'ClaimPhotoModel');
  }

  /** A photo of the customer's claim as JPEG bytes. */
  async fetchClaimPhotoBytes(photoId: string): Promise<Uint8Array<ArrayBuffer>> {
    return services().getBytes(`claim/photo/${encodeURIComponent(photoId)}`);
  }
}
