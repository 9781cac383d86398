export {
  badgeCounter,
  endPushSession,
  pushSession,
  registeredPushToken,
  studentFirebaseMessagingBackgroundHandler,
} from './app_push';
export { PushNotificationService, PushProcess } from './push_notification_service';
export { requestStartupNotificationPermission } from './badge_counter';
export { NotificationMessageService } from './notification_message_service';
export { MessageFloatingButton } from './message_floating_button';
export { ComposeDialog, MessagesView } from './messages';
export { _initialMessageIndex, _messageBadgeCount } from './messages_logic';
export { useMessages } from './use_messages';
export { usePushRegistration } from './use_push_registration';
