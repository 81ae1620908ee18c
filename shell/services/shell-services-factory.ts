// The one place that chooses the implementation of the shell services.
import { createDesktopShellServices } from './desktop-shell-services';
import type { ShellServicesFactory } from './shell-services';

export const createShellServices: ShellServicesFactory = (context) => createDesktopShellServices(context);
