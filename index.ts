// First: an auth link leaves the page address before anything else reads it.
import './lib/platform/launchLink';
import { registerRootComponent } from 'expo';
import { App } from './shell/App';

registerRootComponent(App);
