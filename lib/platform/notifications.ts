import { Platform } from 'react-native';
import { replaceable } from './replaceable';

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

type ExpoNotifications = typeof import('expo-notifications');

function wrap(N: ExpoNotifications): LocalNotifications {
  return {
    presentWhileOpen: () =>
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      }),
    listScheduled: async () =>
      (await N.getAllScheduledNotificationsAsync()).map((request) => ({
        identifier: request.identifier,
        data: (request.content.data ?? {}) as Record<string, unknown>,
      })),
    cancel: (identifier) => N.cancelScheduledNotificationAsync(identifier),
    schedule: async (request) => {
      await N.scheduleNotificationAsync({
        identifier: request.identifier,
        content: { title: request.title, body: request.body, data: request.data },
        trigger: {
          type: N.SchedulableTriggerInputTypes.DATE,
          date: request.at,
          channelId: request.channelId,
        },
      });
    },
    getPermission: async () => {
      const { granted, canAskAgain } = await N.getPermissionsAsync();
      return { granted, canAskAgain };
    },
    requestPermission: async () => {
      const { granted, canAskAgain } = await N.requestPermissionsAsync();
      return { granted, canAskAgain };
    },
    setChannel: async (id, name) => {
      if (Platform.OS !== 'android') return;
      await N.setNotificationChannelAsync(id, { name, importance: N.AndroidImportance.DEFAULT });
    },
    isChannelBlocked: async (id) => {
      if (Platform.OS !== 'android') return false;
      const channel = await N.getNotificationChannelAsync(id);
      return channel !== null && channel.importance === N.AndroidImportance.NONE;
    },
  };
}

// The browser cannot hold scheduled local notifications, so the web build has no facility;
// a native build without the module is treated the same way.
const deviceNotifications: NotificationsLoader = async () => {
  if (Platform.OS === 'web') return null;
  try {
    return wrap(require('expo-notifications') as ExpoNotifications);
  } catch {
    return null;
  }
};

const slot = replaceable<NotificationsLoader>(deviceNotifications);

/** The notification facility in use; it follows one put in place by `installNotifications`. */
export const loadNotifications: NotificationsLoader = () => slot.active();

/** Puts another facility in place of the device's (tests); gives the function that puts it back. */
export function installNotifications(replacement: NotificationsLoader): () => void {
  return slot.install(replacement);
}
