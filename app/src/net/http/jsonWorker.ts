/// <reference lib="webworker" />
import { _parseAndDecode } from './JsonDecoder';

self.onmessage = (ev: MessageEvent<{ id: number; text: string }>) => {
  try {
    self.postMessage({ id: ev.data.id, value: _parseAndDecode(ev.data.text) });
  } catch (e) {
    // The failure goes back under the job's id, so only that decode is rejected, not its
    // neighbours.
    self.postMessage({ id: ev.data.id, error: e instanceof Error ? e.message : String(e) });
  }
};
