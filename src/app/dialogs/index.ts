// The shared dialog, form and small display elements.

export { Avatar, type AvatarProps, buildAvatar } from './Avatar';
export { avatarImageSource } from './avatar_source';
export { CaptionedValueRow, type CaptionedValueRowProps } from './CaptionedValueRow';
export { ColorDots, type ColorDotsProps } from './ColorDots';
export { type ColorDot, colorDots, colorDotsWidth } from './color_dots';
export {
  DIALOG_MAX_WIDTH,
  DialogButton,
  type DialogButtonOptions,
  type DialogButtonProps,
  type DialogContentLimits,
  DialogFrame,
  type DialogFrameProps,
  dialogButton,
} from './DialogFrame';
export {
  DialogTextField,
  type DialogTextFieldOptions,
  type DialogTextFieldProps,
  type KeyboardKind,
} from './DialogTextField';
export {
  END_FLOAT,
  type FloatingButtonPlacement,
  floatingButtonTransform,
  OffsetFloatingButtonPlacement,
} from './floating_placement';
export { FocusNode } from './focus_node';
export { buildGenericDialog, type GenericDialogOptions } from './GenericDialog';
export {
  HoverIconButton,
  type HoverIconButtonProps,
  hoverIconButton,
  type ObservableFlag,
  type TapPosition,
} from './HoverIconButton';
export { Icon, type IconName } from './icons';
export { allowCharacters, applyInputFilters, digitsOnly, type InputFilter, maxLength } from './input_filters';
export {
  type InputRule,
  idRules,
  LengthRangeRule,
  PasswordDigitRule,
  PasswordLengthRule,
  PasswordLowercaseRule,
  PasswordUppercaseRule,
  PatternRule,
  passwordRules,
} from './input_rules';
export { PasswordField, type PasswordFieldProps } from './PasswordField';
export { PasswordStrengthMeter, type PasswordStrengthMeterProps } from './PasswordStrengthMeter';
export {
  HIDE_POWERED_BY_OPTION,
  openPoweredByLink,
  PoweredByFooter,
  type UrlLauncher,
} from './PoweredByFooter';
export {
  loadPasswordEstimator,
  MEDIUM_THRESHOLD,
  type PasswordEstimator,
  passwordScore,
  STRENGTH_LOOKS,
  STRONG_THRESHOLD,
  type StrengthLevel,
  strengthLevel,
} from './password_strength';
export { buildRadioEntry, RadioEntry, type RadioEntryProps } from './RadioEntry';
export { RuleChecklist, type RuleChecklistProps } from './RuleChecklist';
export { initialSelectionIndex, SelectionField, type SelectionFieldProps } from './SelectionField';
export { type BuilderContext, StatefulBuilder } from './StatefulBuilder';
export { clearTextField, TextController, type TextSelection } from './text_controller';
export { type TintColorFilter, tintColorFilter, tintedImageStyle } from './tint';
