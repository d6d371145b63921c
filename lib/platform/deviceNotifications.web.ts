import type { NotificationsLoader } from './notificationTypes';

// A browser cannot hold scheduled local notifications: the web build has no facility, and leaves
// the notifications package out of its files.
export const deviceNotifications: NotificationsLoader = async () => null;
