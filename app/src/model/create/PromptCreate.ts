import { observable, type ObservableSet } from 'mobx';
import { J, asList, asObject } from '../json/JsonReader';
import { PromptCreateHeaders } from './PromptCreateHeaders';

/** One tab of the prompt catalogue ("assets/json/promats.json"). */
export class PromptCreate {
  /** Headers with at least one selected phrase, in the order they got their first; in memory only. */
  readonly selectHeaders: ObservableSet<PromptCreateHeaders> = observable.set([], { deep: false });

  constructor(
    readonly tab: string,
    readonly headers: readonly PromptCreateHeaders[],
  ) {}

  static fromJson(json: unknown): PromptCreate {
    const o = asObject(json, 'PromptCreate');
    return new PromptCreate(J.str(o, 'tab'), J.list(o, 'headers', PromptCreateHeaders.fromJson));
  }

  /** The whole catalogue: a JSON array of tabs. */
  static listFromJson(json: unknown): PromptCreate[] {
    return asList(json, PromptCreate.fromJson, 'catalogue');
  }

  toJson(): Record<string, unknown> {
    return { tab: this.tab, headers: this.headers.map((h) => h.toJson()) };
  }
}
