// What the reminders need of a device's local notifications.

/** A local notification that is scheduled on the device. */
export interface ScheduledNotification {
  identifier: string;
  data: Record<string, unknown>;
}

export interface NotificationPermission {
  granted: boolean;
  canAskAgain: boolean;
}

export interface LocalNotificationRequest {
  identifier: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** Milliseconds since the epoch. */
  at: number;
  channelId: string;
}

/** The device's local notifications, as far as the reminders use them. */
export interface LocalNotifications {
  /** Shows notifications that arrive while the application is open as a banner and in the list, silently. */
  presentWhileOpen(): void;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancel(identifier: string): Promise<void>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Creates or updates an Android channel at the default importance; nothing elsewhere. */
  setChannel(id: string, name: string): Promise<void>;
  /** True when the channel exists and the user set it to no importance. */
  isChannelBlocked(id: string): Promise<boolean>;
}

/** Gives the device's notification facility, or null when this build has none. */
export type NotificationsLoader = () => Promise<LocalNotifications | null>;
