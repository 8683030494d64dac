/*
 * Registers the app's root component with Expo, which mounts it.
 */
import { registerRootComponent } from 'expo';
import PatrolApp from './src/main';

registerRootComponent(PatrolApp);
