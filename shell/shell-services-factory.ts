// The one place that chooses the implementation of the shell services.
import { createStandInShellServices } from './shell-services-stand-in';
import type { ShellServicesFactory } from './shell-services';

export const createShellServices: ShellServicesFactory = createStandInShellServices;
