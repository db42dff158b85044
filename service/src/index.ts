export { createService, type RunningService, type ServiceOptions } from './createService.ts';
export type { ServiceContext, ServiceModule } from './core/ServiceModule.ts';
export { startTempService, type TempService } from './testing/startTempService.ts';
