import type { ServiceSettings } from '../../core/Settings.ts';
import { A1111Painter } from './A1111Painter.ts';
import type { Painter } from './Painter.ts';
import { ProceduralPainter } from './ProceduralPainter.ts';

/** The painter the settings name: "a1111" forwards to web UI APIs, anything else paints procedurally. */
export function createPainter(settings: ServiceSettings): Painter {
  if (settings.painter === 'a1111') {
    if (!settings.a1111Url) throw new Error('painter "a1111" needs a1111Url (A1111_URL)');
    return new A1111Painter(settings.a1111Url);
  }
  return new ProceduralPainter({
    failTrigger: settings.mode === 'development' ? settings.paintFailTrigger : '',
    steps: settings.paintSteps,
    stepMs: settings.paintStepMs,
    capacity: settings.paintWorkers,
  });
}
