import { tr } from '../../platform/localisation/localisation';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Each validator gives the message to show under its field, or undefined when the value is fine. */
export const InputValidation = {
  validateEmptyFiled(value: string, fieldName: string): string | undefined {
    return value.length > 0 ? undefined : tr('enter_value') + fieldName;
  },

  validateEmail(value: string): string | undefined {
    if (value.length === 0) return tr('please_enter_email');
    if (!InputValidation._isEmailValid(value)) return tr('invalid_email');
    return undefined;
  },

  _isEmailValid(value: string): boolean {
    return EMAIL_PATTERN.test(value);
  },
};
