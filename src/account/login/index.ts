// Signing in to the account server: the login dialog, the password sign-in, and the e-mailed and
// two-factor code steps.

export {
  EmailCodeField,
  type EmailCodeFieldProps,
  FocusedInput,
  type FocusedInputProps,
  TwoFactorCodeField,
  type TwoFactorCodeFieldProps,
} from './CodeFields';
export {
  CODE_LENGTH,
  type CodeFieldChange,
  type CodeFieldOwner,
  EMAIL_CODE_MESSAGE,
  FocusedInputState,
  isDigitsOnly,
  isEmailCodeComplete,
  isTwoFactorCodeComplete,
  onEmailCodeChanged,
  onTwoFactorCodeChanged,
  TWO_FACTOR_CODE_MESSAGE,
} from './code_fields';
export { LoginDialog, type LoginDialogProps } from './LoginDialog';
export {
  BAD_RESPONSE_TEXT,
  BAD_TFA_TYPE_TEXT,
  CodeKind,
  type CodeStep,
  codeKindOf,
  handleLoginResponse,
  type LoginDialogDeps,
  LoginDialogState,
  type LoginResponseHandling,
  signInFailureText,
} from './login_dialog_state';
export {
  type LoginRequest,
  type LoginResponse,
  LoginType,
  loginDeviceInfo,
  loginRequestToJson,
  loginResponseFromJson,
  PASSWORD_SIGN_IN_MARKER,
  postLogin,
  RequestException,
} from './login_request';
export {
  LoginDialogs,
  type LoginServices,
  type LoginSsoContext,
  type LoginSsoSection,
  type LoginSsoSectionFactory,
} from './show_login_dialog';
export { VerificationCodeDialog, type VerificationCodeDialogProps } from './VerificationCodeDialog';
export { type VerificationCodeDeps, VerificationCodeState } from './verification_code_state';
