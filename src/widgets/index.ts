// The screen kit: everything a screen is written with (docs/screens.md).
export { LOADING, LOADING_PARTNER, MAIL_CONFIRM, SMS_CONFIRM, WAITING_SAND } from './animations';
export { AnswerPanels, PANEL_ANIMATION_MS, type AnswerPanel, type AnswerPanelsProps } from './AnswerPanels';
export { AppButton, type AppButtonProps, type AppButtonVariant } from './AppButton';
export { AppLink, type AppLinkProps } from './AppLink';
export { AppText, useSourceText, type AppTextProps, type TextSource } from './AppText';
export { AppSwitch, type AppSwitchProps } from './AppSwitch';
export { ArrowBottomNavigationBar, type ArrowBottomNavigationBarProps } from './ArrowBottomNavigationBar';
export { Barcode, type BarcodeProps } from './Barcode';
export { BorderPainter } from './BorderPainter';
export { CheckBox, type CheckBoxProps } from './CheckBox';
export * from './claims';
export { CODE_LENGTH, CodeEntry, codeDigits, type CodeEntryProps } from './CodeEntry';
export { controlState, useWebDisabled, type ControlState, type ControlStateProps } from './controlState';
export { ConfirmationWait, type ConfirmationWaitProps } from './ConfirmationWait';
export { CountBadge, type CountBadgeProps } from './CountBadge';
export { Dialog, type DialogProps } from './Dialog';
export { DocumentView, type DocumentViewProps } from './DocumentView';
export { DOCUMENT_MINIMUM_FONT_SIZE, DocumentViewer, type DocumentViewerProps } from './DocumentViewer';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ExpandableText, type ExpandableTextProps } from './ExpandableText';
export { GradientView } from './commonControls';
export { GuidedTour, type GuidedTourProps } from './GuidedTour';
export { useHolderListener, useHolderState, usePageHolder } from './holderHooks';
export { HomeTopBar, type HomeTopBarProps } from './HomeTopBar';
export { HtmlView, type HtmlViewProps } from './HtmlView';
export { Icon, type IconName } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { IdentityCard, useGoToUser, type IdentityCardProps } from './IdentityCard';
export { InvertedCircleClipper } from './InvertedCircleClipper';
export { ListRow, type ListRowProps } from './ListRow';
export { Loading, LoadingBody, type LoadingProps } from './Loading';
export { LogoTutorialWidget } from './LogoTutorialWidget';
export { NetworkImage } from './NetworkImage';
export { OnboardingPager, type OnboardingPage, type OnboardingPagerProps } from './OnboardingPager';
export { PartnerCard, type PartnerCardProps } from './PartnerCard';
export { PhoneEntry, type PhoneEntryProps, type PhoneValue } from './phone/PhoneEntry';
export { PageSheet, type PageSheetProps } from './PageSheet';
export { Screen, type ScreenProps } from './Screen';
export { SearchField, type SearchFieldProps } from './SearchField';
export { SettingsItem, type SettingsItemProps } from './SettingsItem';
export {
  errorDisplayContext,
  useScreenServices,
  useShowNotificationError,
  type ScreenNotifications,
  type ScreenServices,
} from './screenServices';
export { useMounted } from './useMounted';
export { useMountEffect } from './useMountEffect';
export { TextField, type KeyboardKind, type TextFieldProps } from './TextField';
export { useTopmostHolderListener } from './topmostListener';
export { useRequestFlow, type RequestFlow } from './useRequestFlow';
export {
  useScreenCall,
  useServiceCall,
  type ServiceCall,
  type ServiceCallOptions,
  type ServiceCallOutcome,
} from './useServiceCall';
export { chainEnded, useServiceChain, type ChainOutcome, type ChainStep } from './useServiceChain';
export { waitingOverlay, type OverlayHandle, type OverlayOptions } from './waitingOverlay';
