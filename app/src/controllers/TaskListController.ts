import type { PageNode } from '../model/PageNode';
import type { IPage } from '../model/IPage';
import { TaskModel } from '../model/TaskModel';
import type { Template } from '../model/Template';
import type { BaseResult } from '../net/bean/BaseResult';
import type { Repository } from '../net/repository/Repository';
import { requestShowLoding } from '../net/requestShowLoding';
import { ListScreen, type ListScreenDeps } from './ListScreen';

export interface TaskListDeps extends ListScreenDeps {
  api: Pick<typeof Repository, 'taskList' | 'refreshTask' | 'result' | 'deleteTask'>;
  /** "小提示" and the message at the bottom of the screen. */
  snackbar(message: string): void;
  copy(text: string): Promise<void>;
  /** Opens the task result screen with a finished task's pictures. */
  openResult(templates: Template[]): Promise<unknown>;
}

export type StatusTone = 'blue' | 'red' | 'green';

/** The label and colour of a task's status on its card. */
export function taskStatus(status: number): { label: string; tone: StatusTone } {
  switch (status) {
    case TaskModel.STATUS_DRAWING:
    case TaskModel.STATUS_QUEUED:
    case TaskModel.STATUS_DRAWING_2:
      return { label: '生成中', tone: 'blue' };
    case TaskModel.STATUS_FAILED:
      return { label: '生成失败', tone: 'red' };
    case TaskModel.STATUS_FINISHED:
      return { label: '生成成功', tone: 'green' };
    default:
      return { label: '未知', tone: 'green' };
  }
}

/** The user's painting tasks: cards refreshed one by one, copied, opened and deleted. */
export class TaskListController extends ListScreen<TaskModel> {
  constructor(protected override readonly deps: TaskListDeps) {
    super(deps, { clearOnRefresh: 'whenRecords' });
  }

  // derived
  get tasks(): TaskModel[] {
    return this.list.items;
  }

  // actions

  /** "刷新" on a card: the task as the service has it now; a failure changes nothing. */
  async refreshTask(index: number): Promise<void> {
    const task = this.list.items[index];
    if (!task) return;
    const r = await requestShowLoding(() => this.deps.api.refreshTask(task.id));
    if (!r.hasData()) return;
    this.list.replace(task, r.data);
    this.list.setChosen(r.data, false);
  }

  /** A finished task's pictures on the result screen; other states do nothing. */
  async openTaskResultPage(task: TaskModel): Promise<void> {
    if (task.status !== TaskModel.STATUS_FINISHED) return;
    const r = await requestShowLoding(() => this.deps.api.result(task.id));
    if (!r.hasData() || this.disposables.disposed) return;
    await this.deps.openResult(r.data);
  }

  /**
   * Deletes the chosen tasks once the user has confirmed, all requests at once; nothing is shown
   * when none is chosen, on failure or on success.
   */
  async deleteTask(): Promise<void> {
    if (this.list.chosenCount === 0) return;
    if (!(await this.confirmDelete())) return;
    await this.removeChosen(async (t) => (await this.deps.api.deleteTask(t.id)).isSuccess);
  }

  /** Puts the prompt on the clipboard; the snackbar says so only when it is there. */
  async copyPrompt(task: TaskModel): Promise<void> {
    try {
      await this.deps.copy(task.prompt_cn ?? '');
    } catch {
      this.deps.toast('复制失败');
      return;
    }
    this.deps.snackbar('提示词已经复制到剪贴板');
  }

  /** One page; the first one under the screen's own loading view, later ones under the overlay. */
  loadData(node: PageNode): Promise<BaseResult<IPage<TaskModel>>> {
    const load = () => this.deps.api.taskList(node.current, node.size);
    return this.loaded ? requestShowLoding(load) : load();
  }
}
