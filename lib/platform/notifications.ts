import { deviceNotifications } from './deviceNotifications';
import type { NotificationsLoader } from './notificationTypes';
import { replaceable } from './replaceable';

export type {
  LocalNotificationRequest,
  LocalNotifications,
  NotificationPermission,
  NotificationsLoader,
  ScheduledNotification,
} from './notificationTypes';

const slot = replaceable<NotificationsLoader>(deviceNotifications);

/** The notification facility in use; it follows one put in place by `installNotifications`. */
export const loadNotifications: NotificationsLoader = () => slot.active();

/** Puts another facility in place of the device's (tests); gives the function that puts it back. */
export function installNotifications(replacement: NotificationsLoader): () => void {
  return slot.install(replacement);
}
