export { AssistantScreen, PathwickHeader, PathwickResponse } from './AssistantScreen';
