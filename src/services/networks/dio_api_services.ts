import { isAxiosError } from 'axios';

import type { JsonObject, JsonValue } from '../../models/json_value';
import { serviceLocatorInstance } from '../service_locator';
import { DioClientNetwork } from './dio_client_network';
import { isClientFailure, isFormatFailure, isSocketFailure } from './failure_kinds';
import { reportFailure } from './failure_report';
import { NetworkExceptions } from './network_exceptions';
import { rememberRefusalStatus } from './refusal_status';

/** What a failed POST throws: the refusal's body when it came with one, else a failure map. */
async function postFailure(path: string, error: unknown, body: JsonObject): Promise<unknown> {
  if (isSocketFailure(error) || isFormatFailure(error)) {
    await reportFailure('POST', path, error, { nonFatal: false, body });
    return NetworkExceptions.getDioException(error);
  }
  if (isClientFailure(error)) {
    await reportFailure('POST', path, error, { nonFatal: false, body });
    const response = isAxiosError<JsonValue>(error) ? error.response : undefined;
    const refusal = response?.data;
    // null is nothing: an empty body of a JSON type (or a body of `null`).
    if (refusal !== undefined && refusal !== null) {
      rememberRefusalStatus(refusal, response?.status);
      return refusal;
    }
    return NetworkExceptions.getDioException(error);
  }
  await reportFailure('POST', path, error, { nonFatal: true, body });
  return NetworkExceptions.getDioException(error);
}

/** The GET and POST request services. */
export class DioApiServices {
  /** GET base URL + path; the decoded body, or throws a failure map. */
  async getRequest(path: string): Promise<JsonValue> {
    try {
      const dio = serviceLocatorInstance.get(DioClientNetwork).dio;
      const response = await dio.get<JsonValue>(path);
      return response.data;
    } catch (error) {
      const handled = isSocketFailure(error) || isFormatFailure(error);
      await reportFailure('GET', path, error, { nonFatal: !handled });
      throw NetworkExceptions.getDioException(error);
    }
  }

  /**
   * POST base URL + path with the body as JSON; the decoded body. A refusal that came with a body
   * throws that body (a map, a list or a text, "" included); any other failure a failure map.
   */
  async postRequest(path: string, body: JsonObject): Promise<JsonValue> {
    try {
      const dio = serviceLocatorInstance.get(DioClientNetwork).dio;
      const response = await dio.post<JsonValue>(path, body);
      return response.data;
    } catch (error) {
      throw await postFailure(path, error, body);
    }
  }

  /** POST base URL + path with a multipart/form-data body; failures as for `postRequest`. */
  async postForm(path: string, form: FormData): Promise<JsonValue> {
    try {
      const dio = serviceLocatorInstance.get(DioClientNetwork).dio;
      const response = await dio.post<JsonValue>(path, form);
      return response.data;
    } catch (error) {
      // The form's file is no part of a report.
      throw await postFailure(path, error, {});
    }
  }
}
