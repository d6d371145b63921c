export { EntryRoute, entryRouteFor, PROFILE_ERROR_TEXT } from './EntryRoute';
