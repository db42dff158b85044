import type { ServiceModule } from './core/ServiceModule.ts';
import { accountModule } from './account/AccountModule.ts';
import { configModule } from './config/ConfigModule.ts';
import { staticModule } from './static/StaticModule.ts';

/** Every module of the service, in registration order. */
export const serviceModules: ServiceModule[] = [configModule, accountModule, staticModule];
