import type { ServiceModule } from './core/ServiceModule.ts';
import { accountModule } from './account/AccountModule.ts';
import { configModule } from './config/ConfigModule.ts';
import { staticModule } from './static/StaticModule.ts';
import { paintModule } from './paint/PaintModule.ts';
import { textModule } from './text/TextModule.ts';
import { appInfoModule } from './app/AppInfoModule.ts';

/** Every module of the service, in registration order. */
export const serviceModules: ServiceModule[] = [
  configModule,
  accountModule,
  paintModule,
  textModule,
  staticModule,
  appInfoModule,
];
