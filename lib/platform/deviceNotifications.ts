/*
 * Adapts the expo-notifications module to the app's own notification interface. The loader gives
 * null where the module cannot be used and otherwise wraps it; the wrapper passes calls on,
 * narrows the answers to the fields the app uses, and limits channel work to Android.
 */
import { Platform } from 'react-native';
import type { LocalNotifications, NotificationsLoader } from './notificationTypes';

/**
 * A type-only import, erased when compiled, so naming the type does not load the module.
 */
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
    // A request without data gets an empty object, so callers can read its fields without a null
    // check.
    listScheduled: async () =>
      (await N.getAllScheduledNotificationsAsync()).map((request) => ({
        identifier: request.identifier,
        data: (request.content.data ?? {}) as Record<string, unknown>,
      })),
    cancel: (identifier) => N.cancelScheduledNotificationAsync(identifier),
    // Waits for the scheduling but drops its result: the caller chose the identifier and passes
    // the same one to `cancel`.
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
    // A channel that does not exist yet counts as not blocked: null gives false, and only an
    // existing channel with importance NONE gives true.
    isChannelBlocked: async (id) => {
      if (Platform.OS !== 'android') return false;
      const channel = await N.getNotificationChannelAsync(id);
      return channel !== null && channel.importance === N.AndroidImportance.NONE;
    },
  };
}

// The browser cannot hold scheduled local notifications, so the web build has no facility;
// a native build without the module is treated the same way.
export const deviceNotifications: NotificationsLoader = async () => {
  // Comes before the `require`, so the web answer never depends on loading the module.
  if (Platform.OS === 'web') return null;
  try {
    // Required here rather than imported at the top, so a missing module throws inside this `try`
    // and becomes null instead of failing the import of this file.
    return wrap(require('expo-notifications') as ExpoNotifications);
  } catch {
    return null;
  }
};
