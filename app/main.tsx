// The page's entry: the browser platform talks to the host, then the application starts.
import { createBrowserPlatform } from './platform/browser';
import { installPlatform } from './platform/platform';
import { main } from './shell/main';

installPlatform(await createBrowserPlatform());
void main();
